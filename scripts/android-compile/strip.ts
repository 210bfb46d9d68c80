// Cuts a Java source down to its declarations: every method and constructor body becomes
// `{ throw null; }`, initializer blocks go, field initializers that are not plain literals go (with the
// field's `final`), and `@Override` marks go (the stubs do not declare what is overridden). What is left
// is the class's API exactly as its source declares it, so code compiled against it is checked for names,
// types, arity and checked exceptions without the Android SDK behind the library's own bodies.

/** Index just past the string, char or text-block literal starting at i. */
function skipLiteral(src: string, i: number): number {
  if (src.startsWith('"""', i)) {
    const end = src.indexOf('"""', i + 3);
    return end < 0 ? src.length : end + 3;
  }
  const quote = src[i];
  let j = i + 1;
  while (j < src.length && src[j] !== quote) j += src[j] === '\\' ? 2 : 1;
  return j + 1;
}

/** Index just past the comment starting at i, or i when there is none. */
function skipComment(src: string, i: number): number {
  if (src.startsWith('//', i)) {
    const end = src.indexOf('\n', i);
    return end < 0 ? src.length : end;
  }
  if (src.startsWith('/*', i)) {
    const end = src.indexOf('*/', i + 2);
    return end < 0 ? src.length : end + 2;
  }
  return i;
}

/** Index of the bracket closing the one opened at i (any of ( [ {), skipping literals and comments. */
function matching(src: string, i: number): number {
  let depth = 0;
  let j = i;
  while (j < src.length) {
    const c = src[j];
    const after = skipComment(src, j);
    if (after !== j) {
      j = after;
      continue;
    }
    if (c === '"' || c === "'") {
      j = skipLiteral(src, j);
      continue;
    }
    if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      depth--;
      if (depth === 0) return j;
    }
    j++;
  }
  return src.length - 1;
}

const TYPE_HEADER = /\b(class|interface|enum|record)\b/;
const LITERAL = /^\s*(-?[\d][\w.]*|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)+'|true|false|null)\s*$/;

/**
 * The text with comments blanked and literals reduced to placeholders of the same length, so keyword
 * tests see only code and an index into it is an index into the text.
 */
function plain(text: string): string {
  let out = '';
  let j = 0;
  while (j < text.length) {
    const after = skipComment(text, j);
    if (after !== j) {
      out += ' '.repeat(after - j);
      j = after;
      continue;
    }
    if (text[j] === '"' || text[j] === "'") {
      const end = Math.min(skipLiteral(text, j), text.length);
      const q = text[j];
      out += q + 'x'.repeat(Math.max(0, end - j - 2)) + q;
      j = end;
      continue;
    }
    out += text[j];
    j++;
  }
  return out;
}

/** `plain` text with what stands inside parentheses (annotation arguments, parameters) blanked too. */
function outer(text: string): string {
  const p = plain(text);
  let out = '';
  let depth = 0;
  for (const c of p) {
    if (c === '(') depth++;
    out += depth > 0 ? ' ' : c;
    if (c === ')') depth--;
  }
  return out;
}

/**
 * Strips the body of a type between `start` (just after its `{`) and `end` (its `}`). `kind` tells an
 * enum, whose constants come first, and an interface, whose fields are constants by rule.
 */
function stripTypeBody(src: string, start: number, end: number, kind: string): string {
  let out = '';
  let member = '';
  let i = start;
  let inConstants = kind === 'enum';
  const flush = (text: string) => {
    out += text;
    member = '';
  };
  while (i < end) {
    const c = src[i];
    const after = skipComment(src, i);
    if (after !== i) {
      member += src.slice(i, after);
      i = after;
      continue;
    }
    if (c === '"' || c === "'") {
      const e = skipLiteral(src, i);
      member += src.slice(i, e);
      i = e;
      continue;
    }
    if (c === '(' || c === '[') {
      const e = matching(src, i);
      member += src.slice(i, e + 1);
      i = e + 1;
      continue;
    }
    if (inConstants && (c === ';' || c === '}')) {
      inConstants = false;
      flush(`${member};`);
      i += c === ';' ? 1 : 0;
      if (c === '}') break;
      continue;
    }
    if (c === '{') {
      const close = matching(src, i);
      const head = outer(member);
      if (kind === '@interface' && /\bdefault\s*$/.test(head)) {
        // an array default of an annotation element
        member += src.slice(i, close + 1);
      } else if (inConstants) {
        // a constant with a body of its own
        member += `{${stripTypeBody(src, i + 1, close, 'class')}}`;
      } else if (TYPE_HEADER.test(head) && !head.includes('=')) {
        const k = /@\s*interface\b/.test(head) ? '@interface' : (TYPE_HEADER.exec(head)?.[1] ?? 'class');
        flush(`${member}{${stripTypeBody(src, i + 1, close, k)}}`);
      } else if (head.includes('=')) {
        // a field initializer holding braces (an anonymous class, a lambda, an array)
        const semi = src.indexOf(';', close);
        member += src.slice(i, semi);
        i = semi;
        continue;
      } else if (plain(member).includes('(')) {
        flush(`${member}{ throw null; }`);
      } else {
        // an initializer block, static or not
        flush(member.replace(/\bstatic\s*$/, ''));
      }
      i = close + 1;
      continue;
    }
    if (c === ';' && !inConstants) {
      flush(field(member, kind));
      i++;
      continue;
    }
    if (c === ',' && inConstants) {
      member += c;
      i++;
      continue;
    }
    member += c;
    i++;
  }
  return out + member;
}

/** A field declaration (or an abstract method) with any initializer that is not a literal dropped. */
function field(member: string, kind: string): string {
  const head = outer(member);
  const eq = head.indexOf('=');
  if (eq < 0) return `${member};`;
  const value = member.slice(eq + 1);
  if (LITERAL.test(plain(value)) || kind === 'interface' || kind === '@interface') return `${member};`;
  const declaration = member.slice(0, eq).trimEnd();
  return `${declaration.replace(/\bfinal\s+/, '')};`;
}

export function stripBodies(java: string): string {
  const src = java.replace(/@Override\b/g, '');
  let out = '';
  let i = 0;
  let head = '';
  while (i < src.length) {
    const after = skipComment(src, i);
    if (after !== i) {
      i = after;
      continue;
    }
    const c = src[i];
    if (c === '"' || c === "'") {
      const e = skipLiteral(src, i);
      head += src.slice(i, e);
      i = e;
      continue;
    }
    if (c === '(') {
      const e = matching(src, i);
      head += src.slice(i, e + 1);
      i = e + 1;
      continue;
    }
    if (c === '{') {
      const close = matching(src, i);
      const k = /\b(class|interface|enum|record)\b/.exec(plain(head))?.[1] ?? 'class';
      const kind = /@interface\b/.test(head) ? '@interface' : k;
      out += `${head}{${stripTypeBody(src, i + 1, close, kind)}}`;
      head = '';
      i = close + 1;
      continue;
    }
    if (c === ';') {
      out += `${head};`;
      head = '';
      i++;
      continue;
    }
    head += c;
    i++;
  }
  return out + head;
}
