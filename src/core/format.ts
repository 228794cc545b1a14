// Service times are seconds since the Unix epoch, shown in the device's local time.

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function localDate(seconds: number | null | undefined): Date | undefined {
  return seconds ? new Date(seconds * 1000) : undefined;
}

/** 2024.03.05 */
export function fmtDate(seconds?: number | null): string {
  const d = localDate(seconds);
  return d ? `${d.getFullYear()}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}` : '';
}

/** 3/5 09:07 */
export function fmtTime(seconds?: number | null): string {
  const d = localDate(seconds);
  return d ? `${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
}
