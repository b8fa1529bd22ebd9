/** The load status of a screen's data. The first value is spelled "inital" throughout the system. */
export enum ApiStatus {
  inital = 'inital',
  loading = 'loading',
  success = 'success',
  error = 'error',
}

/** "ApiStatus." followed by the value's name, as status values are written in logs and tests. */
export function apiStatusText(status: ApiStatus): string {
  return `ApiStatus.${status}`;
}
