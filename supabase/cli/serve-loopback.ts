// Runs an edge function's own entry (Deno.serve(handler), as the edge runtime runs it) on a free port
// of 127.0.0.1 instead of every interface, and prints the port once it listens.
//
//   deno run --allow-net=127.0.0.1 --allow-env supabase/cli/serve-loopback.ts <path of index.ts>
const serve = Deno.serve.bind(Deno);
const loopback = {
  hostname: '127.0.0.1',
  port: 0,
  onListen: ({ port }: { port: number }) => console.log(`listening ${port}`),
};
Object.defineProperty(Deno, 'serve', {
  value: (options: unknown, handler?: unknown) =>
    typeof options === 'function'
      ? serve(loopback, options as Deno.ServeHandler)
      : serve({ ...(options as object), ...loopback }, handler as Deno.ServeHandler),
});
await import(new URL(Deno.args[0], `file://${Deno.cwd()}/`).href);

export {};
