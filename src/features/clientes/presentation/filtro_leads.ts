// The leads list's state filter: a state holder that lives as long as the application, so leaving the page
// and coming back keeps the chosen chip. Framework-free; the page reads it through `useFiltroLeads`.
import { ValorObservable } from '../../../core/utils/observable';
import type { EstadoLead } from '../domain/lead';

/** The state to filter by; undefined for every lead. */
export class FiltroLeads extends ValorObservable<EstadoLead | undefined> {
  constructor() {
    super(undefined);
  }
}
