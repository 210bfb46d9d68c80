// What the edge runtime gives every function: its settings (the SUPABASE_* values the platform sets and
// the project's secrets) and Deno.serve. Only the functions' entries import this: the handlers stay
// Web-standard, so the embedded server runs them under Node.

/** A setting, or '' when it is not set. */
export const setting = (name: string): string => Deno.env.get(name) ?? '';

/** Serves the function's handler, as the edge runtime expects of its entry. */
export function serve(handler: (req: Request) => Response | Promise<Response>): void {
  Deno.serve(handler);
}
