// The leads list's state filter: a state holder that lives as long as the application, so leaving the page
// and coming back keeps the chosen chip. Framework-free; the page reads it through `useFiltroLeads`.
import type { EstadoLead } from '../domain/lead';

export class FiltroLeads {
  private valor: EstadoLead | undefined = undefined;
  private readonly oyentes = new Set<() => void>();

  /** the state to filter by; undefined for every lead */
  get estado(): EstadoLead | undefined {
    return this.valor;
  }

  cambiar = (estado: EstadoLead | undefined): void => {
    if (estado === this.valor) return;
    this.valor = estado;
    for (const oyente of [...this.oyentes]) oyente();
  };

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };
}
