/**
 * The wire as the installed apps meet it: each endpoint's method, its
 * parameters in the order they travel, the field names of its answer, and the
 * status words. Written to protocol/wire.snapshot.json, which is committed, so
 * that every change of the wire shows in review; its test fails until the file
 * is written anew (`npm run wire`). `--check` exits 1 when the file is stale.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type EndpointName, endpoints, Status } from '@aq/protocol';
import { requestSchemas } from '@aq/protocol/requests';
import ts from 'typescript';

const root = path.resolve(import.meta.dirname, '..');
export const SNAPSHOT_FILE = path.join(root, 'protocol', 'wire.snapshot.json');
const ANSWERS_FILE = path.join(root, 'protocol', 'src', 'answers.ts');

export interface WireSnapshot {
  endpoints: Record<string, { method: string; params: string[]; answer: string[] }>;
  statusWords: Record<string, string>;
}

// Answers whose fields are no JSON the app reads.
const TEXT = '(text)';
const FILE = '(file)';

/**
 * The field paths of every form of each endpoint's answer, read from the
 * contract's answer table by the compiler: "a.b" a field of a record, "[]" the
 * entries of a list, "?" a field that may be absent. A text answer is "(text)".
 */
function answerFields(): Map<string, string[]> {
  const program = ts.createProgram([ANSWERS_FILE], {
    strict: true,
    noEmit: true,
    allowImportingTsExtensions: true,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    target: ts.ScriptTarget.ES2022,
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(ANSWERS_FILE);
  const table = source?.statements.find(
    (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'AnswerTable',
  );
  if (!table) throw new Error(`no AnswerTable in ${ANSWERS_FILE}`);

  const walk = (type: ts.Type, at: string, out: Set<string>, seen: ReadonlySet<ts.Type>): void => {
    if (seen.has(type)) return;
    const inside = new Set(seen).add(type);
    if (type.aliasSymbol?.name === 'JsonText') {
      const [held] = type.aliasTypeArguments ?? [];
      if (held) walk(held, at, out, inside);
      return;
    }
    if (type.isUnion()) {
      for (const member of type.types) walk(member, at, out, inside);
      return;
    }
    if (type.getSymbol()?.name === 'DownloadAnswer') {
      out.add(at || FILE);
      return;
    }
    if (checker.isArrayType(type)) {
      const [entry] = checker.getTypeArguments(type as ts.TypeReference);
      if (entry) walk(entry, `${at}[]`, out, inside);
      return;
    }
    const fields = type.flags & ts.TypeFlags.Object ? checker.getPropertiesOfType(type) : [];
    if (fields.length === 0) {
      if (at === '' && type.flags & (ts.TypeFlags.StringLike | ts.TypeFlags.NumberLike)) out.add(TEXT);
      else if (at !== '') out.add(at);
      return;
    }
    for (const field of fields) {
      const name = at === '' ? field.name : `${at}.${field.name}`;
      const optional = field.flags & ts.SymbolFlags.Optional ? '?' : '';
      walk(checker.getTypeOfSymbol(field), `${name}${optional}`, out, inside);
    }
  };

  const fields = new Map<string, string[]>();
  for (const member of checker.getPropertiesOfType(checker.getTypeAtLocation(table))) {
    const out = new Set<string>();
    walk(checker.getTypeOfSymbol(member), '', out, new Set());
    fields.set(member.name, [...out].sort());
  }
  return fields;
}

export function wireSnapshot(): WireSnapshot {
  const answers = answerFields();
  const names = Object.keys(endpoints) as EndpointName[];
  return {
    endpoints: Object.fromEntries(
      names.map((name) => [
        name,
        {
          method: endpoints[name].method,
          params: Object.keys(requestSchemas[name].shape),
          answer: answers.get(name) ?? [],
        },
      ]),
    ),
    statusWords: { ...Status },
  };
}

/** The snapshot as the file holds it: one line per list, so a review shows what changed and nothing else. */
export function snapshotText(snapshot: WireSnapshot): string {
  const list = (items: string[]) => `[${items.map((item) => JSON.stringify(item)).join(', ')}]`;
  const endpointLines = Object.entries(snapshot.endpoints).map(
    ([name, e]) =>
      `    ${JSON.stringify(name)}: {\n      "method": ${JSON.stringify(e.method)},\n      "params": ${list(e.params)},\n      "answer": ${list(e.answer)}\n    }`,
  );
  const wordLines = Object.entries(snapshot.statusWords).map(
    ([k, v]) => `    ${JSON.stringify(k)}: ${JSON.stringify(v)}`,
  );
  return `{\n  "endpoints": {\n${endpointLines.join(',\n')}\n  },\n  "statusWords": {\n${wordLines.join(',\n')}\n  }\n}\n`;
}

if (import.meta.main) {
  const text = snapshotText(wireSnapshot());
  if (process.argv.includes('--check')) {
    const stale = !fs.existsSync(SNAPSHOT_FILE) || fs.readFileSync(SNAPSHOT_FILE, 'utf8') !== text;
    if (stale) console.error('protocol/wire.snapshot.json is stale: run `npm run wire` and commit it.');
    process.exit(stale ? 1 : 0);
  }
  fs.writeFileSync(SNAPSHOT_FILE, text);
  console.log(`wrote ${path.relative(root, SNAPSHOT_FILE)}`);
}
