// The wire form of service dates: "/Date(" milliseconds ")/".
export function toWireDate(ms: number): string {
  return `/Date(${Math.trunc(ms)})/`;
}

export function fromWireDate(text: string): number | null {
  const m = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/.exec(text);
  return m ? Number(m[1]) : null;
}
