const pad = (value: number) => String(value).padStart(2, '0');

/** A stored sync time as the station's local date and time, "dd/mm/yyyy, hh:mm:ss". */
export function formatLastSync(isoTime: string): string {
  const date = new Date(isoTime);
  if (Number.isNaN(date.getTime())) return isoTime;
  const day = `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}, ${time}`;
}
