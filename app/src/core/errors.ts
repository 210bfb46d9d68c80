// The one place that turns a raw failure into the Arabic line a user sees, and that recognises the few
// failures screens treat specially.
//
//   GENERIC_ERROR, NETWORK_ERROR, RETRY_LABEL    ready Arabic texts
//   errorDetail(e)        raw text of a failure (database code + message), for recognising, never shown
//   errorHint(e)          the database's hint: a procedure's name for its refusal, '' when none came
//   isNetworkFailure(e)   the request never reached the backend (offline, DNS, refused, timed out)
//   isRlsRefusal(e)       the backend's row-level-security refusal ("42501" / "row-level security")
//   errorLine(e, line?)   the screen's own Arabic line when it has one; otherwise a network or generic line

export const GENERIC_ERROR = 'حصلت مشكلة، جرّب تاني';
export const NETWORK_ERROR = 'مفيش اتصال بالإنترنت، جرّب تاني';
export const RETRY_LABEL = 'حاول تاني';

function field(e: unknown, key: string): string {
  if (e && typeof e === 'object' && key in e) {
    const v = (e as Record<string, unknown>)[key];
    return v === null || v === undefined ? '' : String(v);
  }
  return '';
}

export function errorDetail(e: unknown): string {
  if (e === null || e === undefined) return '';
  if (typeof e !== 'object') return String(e);
  const parts = [field(e, 'code'), field(e, 'message'), field(e, 'details'), field(e, 'hint')].filter(
    Boolean,
  );
  return parts.length ? parts.join(' ') : String(e);
}

export function errorHint(e: unknown): string {
  return field(e, 'hint');
}

const NETWORK_NAMES = new Set([
  'AuthRetryableFetchError',
  'FunctionsFetchError',
  'AbortError',
  'TimeoutError',
]);
const NETWORK_TEXT =
  /failed to fetch|fetch failed|networkerror|network request failed|load failed|err_internet/i;

export function isNetworkFailure(e: unknown): boolean {
  if (!e) return false;
  if (NETWORK_NAMES.has(field(e, 'name'))) return true;
  if (e instanceof TypeError && NETWORK_TEXT.test(e.message)) return true;
  return NETWORK_TEXT.test(field(e, 'message'));
}

export function isRlsRefusal(e: unknown): boolean {
  const text = errorDetail(e);
  return text.includes('42501') || text.includes('row-level security');
}

export function errorLine(e: unknown, screenLine?: string): string {
  if (screenLine) return screenLine;
  return isNetworkFailure(e) ? NETWORK_ERROR : GENERIC_ERROR;
}
