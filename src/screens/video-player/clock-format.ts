function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "hh:mm:ss a" as en_US writes it, in the device's time zone: "09:05:07 PM". */
export function formatClockTime(epochMs: number): string {
  const date = new Date(epochMs);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a time: ${epochMs}`);
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const marker = hours < 12 ? 'AM' : 'PM';
  return `${pad2(hour12)}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())} ${marker}`;
}
