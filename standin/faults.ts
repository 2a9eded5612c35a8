/** How a request can be made to fail: an HTTP 500, a body that is not JSON, a dropped connection, a delay. */
export type FaultKind = 'http500' | 'badJson' | 'drop' | 'delay';
export const FAULT_KINDS: FaultKind[] = ['http500', 'badJson', 'drop', 'delay'];

export interface Fault {
  /** The action it hits ("getDriverPos"), "reverseGeocode" for the geocoder, "tile" for map tiles, or "*" for any. */
  action: string;
  /** Only this endpoint ("taxibusiness.php"), when given. */
  endpoint?: string;
  kind: FaultKind;
  /** How many more requests it hits. */
  count: number;
  /** For "delay": milliseconds before the normal answer. */
  delayMs?: number;
}

/** Faults waiting for the next requests of their action. */
export class Faults {
  private list: Fault[] = [];

  add(fault: Fault): void {
    if (!FAULT_KINDS.includes(fault.kind)) throw new Error(`Tipo de fallo desconocido: ${fault.kind}`);
    if (!fault.action) throw new Error('Falta la acción del fallo.');
    if (!(fault.count >= 1)) throw new Error('El número de peticiones debe ser al menos 1.');
    this.list.push({ ...fault });
  }

  /** The fault for this request, if any, counted as used. */
  take(endpoint: string, action: string): Fault | undefined {
    const fault = this.list.find(
      (f) => (f.action === action || f.action === '*') && (!f.endpoint || f.endpoint === endpoint),
    );
    if (!fault) return undefined;
    fault.count -= 1;
    if (fault.count <= 0) this.list.splice(this.list.indexOf(fault), 1);
    return { ...fault };
  }

  pending(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  clear(): void {
    this.list = [];
  }
}
