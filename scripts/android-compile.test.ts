// The Java of app/android compiled in one javac run against Capacitor's own sources (declarations only)
// and the Android/AndroidX stubs of scripts/android-compile/stubs. docs/android.md says what this can
// and cannot catch.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { compileAndroid } from './android-compile/compile.ts';
import { stripBodies } from './android-compile/strip.ts';

// once, in the server project: the Postgres run sets DATABASE_URL and would only repeat it
describe.skipIf(Boolean(process.env.DATABASE_URL))('Android sources', () => {
  it('compile against Capacitor and the stubs', () => {
    const javac = spawnSync(process.env.JAVAC || 'javac', ['-version'], { encoding: 'utf8' });
    expect(javac.error, 'javac (a JDK 17 or newer) is needed; .ci/run installs default-jdk-headless').toBe(
      undefined,
    );
    const r = compileAndroid();
    expect(r.files).toBeGreaterThan(0);
    expect(r.output).toBe('');
    expect(r.status).toBe(0);
  });
});

describe('stripping a Java source to its declarations', () => {
  const java = `package p;

import java.util.List;

/** Doc with { braces } and "quotes". */
public class A extends B implements C {
    public static final String NAME = "a;b{c}";
    static final int N = 3;
    private final List<String> items = new java.util.ArrayList<>();
    private Runnable r = () -> { run(); };
    static { load("{"); }
    enum Kind { ONE("x") { int f() { return 1; } }, TWO("y"); Kind(String s) { this.s = s; } String s; }
    @interface Mark { String[] tags() default {}; int size() default 2; }

    @Override
    @Deprecated(since = "8")
    public A(int a) throws Exception { super(a); }

    protected <T> List<T> map(String s, char c) { String t = """
        text { block } "quoted"
        """; return null; }

    abstract static class Inner { abstract void f(); void g() { h('}'); } }
}
`;
  const out = stripBodies(java);

  it('keeps every declaration and constant', () => {
    for (const kept of [
      'public static final String NAME = "a;b{c}";',
      'static final int N = 3;',
      'public A(int a) throws Exception { throw null; }',
      'protected <T> List<T> map(String s, char c) { throw null; }',
      'String[] tags() default {};',
      'abstract void f();',
      'void g() { throw null; }',
      'ONE("x") {',
      'int f() { throw null; }',
      'Kind(String s) { throw null; }',
      '@Deprecated(since = "8")',
    ]) {
      expect(out).toContain(kept);
    }
  });

  it('drops bodies, initializers that are not literals (with their final), blocks and @Override', () => {
    expect(out).toContain('private List<String> items;');
    expect(out).toContain('private Runnable r;');
    for (const gone of ['@Override', 'run();', 'load(', 'super(a)', 'text {', "h('}')", 'ArrayList']) {
      expect(out).not.toContain(gone);
    }
  });
});
