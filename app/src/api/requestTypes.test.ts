import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import type { ShipmentRequest, VerifyRequest } from '@brenmo/contract';
import type { ApiClient } from './request';

// the wrappers a request type may come in; anything else must be the contract's own name
const WRAPPERS = new Set(['Partial']);

function contractImports(file: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || (statement.moduleSpecifier as ts.StringLiteral).text !== '@brenmo/contract') continue;
    const bindings = statement.importClause?.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) for (const element of bindings.elements) names.add(element.name.text);
  }
  return names;
}

/** Whether `node` names a contract type, bare or in one of the `WRAPPERS`. */
function isContractType(node: ts.TypeNode, contract: Set<string>): boolean {
  if (!ts.isTypeReferenceNode(node) || !ts.isIdentifier(node.typeName)) return false;
  const name = node.typeName.text;
  if (WRAPPERS.has(name)) return node.typeArguments?.length === 1 && isContractType(node.typeArguments[0]!, contract);
  return contract.has(name) && !node.typeArguments;
}

/** The descriptors a call's argument may be: a literal, or a choice between literals. */
function descriptors(node: ts.Expression): ts.Expression[] {
  if (ts.isParenthesizedExpression(node)) return descriptors(node.expression);
  if (ts.isConditionalExpression(node)) return [...descriptors(node.whenTrue), ...descriptors(node.whenFalse)];
  return [node];
}

/**
 * The calls of the client in `text` that may send `data` without naming its contract request type,
 * as "file:line": a descriptor with `data` and no contract type as the second type argument, or a
 * descriptor not written out in the call, whose `data` cannot be seen.
 */
function untypedRequests(fileName: string, text: string): string[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const contract = contractImports(file);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      // the family functions all take the client as `api`; the transport's own `request` is not one
      ts.isIdentifier(node.expression.expression) &&
      node.expression.expression.text === 'api' &&
      ['request', 'requestWhole'].includes(node.expression.name.text) &&
      node.arguments.length === 1
    ) {
      const shapes = descriptors(node.arguments[0]!);
      const hidden = shapes.some((shape) => !ts.isObjectLiteralExpression(shape));
      const sendsData = shapes.some(
        (shape) =>
          ts.isObjectLiteralExpression(shape) &&
          shape.properties.some((property) => property.name && ts.isIdentifier(property.name) && property.name.text === 'data'),
      );
      const requestType = node.typeArguments?.[1];
      if (hidden || (sendsData && !(requestType && isContractType(requestType, contract)))) {
        found.push(`${fileName}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('the requests of app/src/api', () => {
  const header = "import type { VerifyRequest } from '@brenmo/contract';\n";
  it.each([
    ['a body without a request type', "api.request({ url: '/verify', data: { phone } });", false],
    ['a reply type alone', "api.request<LoginReply>({ url: '/verify', data: { phone } });", false],
    ['a record as the request type', "api.request<R, Record<string, unknown>>({ url: '/verify', data: { phone } });", false],
    ['a type written in place', "api.request<R, { phone: string }>({ url: '/verify', data: { phone } });", false],
    ['a type not from the contract', "api.request<R, LocalRequest>({ url: '/verify', data: { phone } });", false],
    ['a branch of a choice with data', "api.request<R>(x ? { url: '/a', data: { phone } } : { url: '/a' });", false],
    ['a descriptor built elsewhere', "api.request<R, VerifyRequest>(descriptor);", false],
    ['the whole reply without a request type', "api.requestWhole<R>({ url: '/a', data: { phone } });", false],
    ['the contract type', "api.request<R, VerifyRequest>({ url: '/verify', data: { phone } });", true],
    ['the contract type, every field optional', "api.request<R, Partial<VerifyRequest>>({ url: '/verify', data: { phone } });", true],
    ['no data', "api.request<R>({ url: '/logout', method: 'post' });", true],
  ])('%s', (_case, call, passes) => {
    expect(untypedRequests('case.ts', header + call)).toEqual(passes ? [] : ['case.ts:2']);
  });

  it('each names its contract request type', () => {
    const dir = fileURLToPath(new URL('.', import.meta.url));
    const sources = readdirSync(dir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
    expect(sources.length).toBeGreaterThan(5);
    expect(sources.flatMap((name) => untypedRequests(name, readFileSync(dir + name, 'utf8')))).toEqual([]);
  });
});

/** The contract request types the calls in `text` name, with `Partial` taken off. */
function requestTypes(fileName: string, text: string): string[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const names: string[] = [];
  const nameOf = (node: ts.TypeNode): string | undefined => {
    if (!ts.isTypeReferenceNode(node) || !ts.isIdentifier(node.typeName)) return undefined;
    if (WRAPPERS.has(node.typeName.text) && node.typeArguments?.length === 1) return nameOf(node.typeArguments[0]!);
    return node.typeName.text;
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && ['request', 'requestWhole'].includes(node.expression.name.text)) {
      const requestType = node.typeArguments?.[1];
      const name = requestType && nameOf(requestType);
      if (name) names.push(name);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

/**
 * The request types a schema of `text` is held against: the second argument of each `SameFields`
 * or `Accepts`, bare or inside `Omit`/`Partial`.
 */
function checkedTypes(fileName: string, text: string): Set<string> {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const names = new Set<string>();
  const inner = (node: ts.TypeNode): string | undefined => {
    if (!ts.isTypeReferenceNode(node) || !ts.isIdentifier(node.typeName)) return undefined;
    if (['Omit', 'Partial'].includes(node.typeName.text) && node.typeArguments?.[0]) return inner(node.typeArguments[0]);
    return node.typeName.text;
  };
  const visit = (node: ts.Node): void => {
    if (ts.isTypeReferenceNode(node) && ts.isIdentifier(node.typeName) && ['SameFields', 'Accepts'].includes(node.typeName.text)) {
      const name = node.typeArguments?.[1] && inner(node.typeArguments[1]);
      if (name) names.add(name);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

describe('the request types of app/src/api and the service', () => {
  it('reads the request type of a call, bare or partial', () => {
    const text = "api.request<R, VerifyRequest>({ url: '/a', data }); api.request<R, Partial<LoginRequest>>({ url: '/b', data }); api.request<R>({ url: '/c' });";
    expect(requestTypes('case.ts', text)).toEqual(['VerifyRequest', 'LoginRequest']);
  });

  it('finds the types a schema is held against', () => {
    const text = 'const m: [SameFields<A, VerifyRequest>, Accepts<B, Omit<LoginRequest, "x">>, Other<C, D>] = [true, true, true];';
    expect([...checkedTypes('case.ts', text)]).toEqual(['VerifyRequest', 'LoginRequest']);
  });

  // a call whose request type no schema is held against could drift from what the service reads
  it('sends only types that a schema of the service is checked against', () => {
    const api = fileURLToPath(new URL('.', import.meta.url));
    const schemas = fileURLToPath(new URL('../../../contract/src/schemas/', import.meta.url));
    const sent = readdirSync(api)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .flatMap((name) => requestTypes(name, readFileSync(api + name, 'utf8')));
    const checked = new Set(readdirSync(schemas).flatMap((name) => [...checkedTypes(name, readFileSync(schemas + name, 'utf8'))]));
    expect(sent.length).toBeGreaterThan(20);
    expect([...new Set(sent)].filter((name) => !checked.has(name)).sort()).toEqual([]);
  });
});

// Checked by the type check, never run: what a field the contract does not name does to a call.
function typeCases(api: ApiClient): void {
  type Reply = Record<string, unknown>;
  // the contract renaming `phone` to `mobile`, and a call still sending `phone`
  type RenamedVerify = Omit<VerifyRequest, 'phone'> & { mobile: string };
  void api.request<Reply, VerifyRequest>({ url: '/verify', method: 'post', data: { phone: '1' } });
  // @ts-expect-error a call with a body names its request type
  void api.request<Reply>({ url: '/verify', method: 'post', data: { phone: '1' } });
  // @ts-expect-error nor is it taken from the body
  void api.request({ url: '/verify', method: 'post', data: { phone: '1' } });
  // @ts-expect-error a renamed contract field fails the call that sends the old name
  void api.request<Reply, RenamedVerify>({ url: '/verify', method: 'post', data: { phone: '1' } });
  // @ts-expect-error a field the contract does not name
  void api.request<Reply, VerifyRequest>({ url: '/verify', method: 'post', data: { phone: '1', code: '2' } });
  // @ts-expect-error a field of another type
  void api.request<Reply, ShipmentRequest>({ url: '/app/transfer/shipment', method: 'post', data: { weight: true } });
}
void typeCases;
