/** Builds an object leaving out the keys whose value is undefined (optional fields stay absent). */
export function sinAusentes<T extends object>(o: T): T {
  for (const k of Object.keys(o) as (keyof T)[]) if (o[k] === undefined) delete o[k];
  return o;
}
