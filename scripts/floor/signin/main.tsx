// The framework floor of the sign-in screen: React drawing an e-mail and password form that signs in
// through supabase-js, and nothing else. scripts/first-screen.ts builds it to weigh the app's first screen
// against.
import { createClient } from '@supabase/supabase-js';
import { type FormEvent, useState } from 'react';
import { createRoot } from 'react-dom/client';

const env = (window as { __ROVI_ENV__?: { supabaseUrl: string; anonKey: string } }).__ROVI_ENV__;
const client = createClient(env?.supabaseUrl ?? 'http://127.0.0.1:54321', env?.anonKey ?? 'anon');

function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const go = async (e: FormEvent) => {
    e.preventDefault();
    const { error: failed } = await client.auth.signInWithPassword({ email, password });
    setError(failed ? failed.message : null);
  };
  return (
    <form onSubmit={go}>
      <input name="email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      <input name="password" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      <button type="submit">دخول</button>
      {error && <p role="alert">{error}</p>}
    </form>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<SignIn />);
