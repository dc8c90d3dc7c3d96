/*
 * Lints short source texts under made-up paths with the project's ESLint configuration and checks
 * which rules they break. The path decides which layer a text belongs to, so a module refused to
 * one layer can be allowed to another. `refusals` is the shared step behind the tables and the
 * warm-up; the texts are linted from memory and need no file on disk.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// the layering is held by the lint configuration; these cases keep a config edit from quietly dropping it
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * `cwd` is the folder above `app`, so the configuration is looked up from there wherever the tests
 * are started. The instance is shared by the cases.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints `code` as if it were the content of `file` and gives the ids of the rules it breaks. A
 * syntax error has a null rule id, so its message stands in and a mistyped row fails with readable
 * text.
 */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the layering lint', () => {
  // the first run loads the configuration and its plugins, which takes a while on a busy machine
  beforeAll(() => refusals('app/src/main.ts', ''), 60_000);

  // Rows use both the "@/" alias and relative paths, since a pattern that catches one spelling
  // need not catch the other. Type-only imports count as well.
  it.each([
    ['a screen importing a sibling screen', 'app/src/pages/recycle/store_transfer/x.ts', "import { StatusLabels } from '../area_cargo_transfer/model';\nexport const x = StatusLabels;\n"],
    ['a screen importing another screen by alias', 'app/src/pages/workbench/x.ts', "import { LoginModel } from '@/pages/login/model';\nexport const x = LoginModel;\n"],
    ['utils reaching api', 'app/src/utils/x.ts', "import type { ApiClient } from '@/api/request';\nexport type X = ApiClient;\n"],
    ['utils reaching app', 'app/src/utils/x.ts', "import type { ScreenContext } from '@/app/context';\nexport type X = ScreenContext;\n"],
    ['a domain rule reaching api', 'app/src/domain/x.ts', "import type { ApiClient } from '@/api/request';\nexport type X = ApiClient;\n"],
    ['a domain rule reaching a screen', 'app/src/domain/x.ts', "import { LoginModel } from '@/pages/login/model';\nexport const x = LoginModel;\n"],
    ['a generic helper reaching a domain rule', 'app/src/utils/x.ts', "import { weightText } from '@/domain/weight';\nexport const x = weightText;\n"],
    ['a web adapter reaching a domain rule by a relative path', 'app/src/platform/web/x.ts', "import { weightText } from '../../domain/weight';\nexport const x = weightText;\n"],
    ['a component reaching a screen', 'app/src/components/x/x.ts', "import { LoginModel } from '@/pages/login/model';\nexport const x = LoginModel;\n"],
    ['a web adapter reaching the settings', 'app/src/platform/web/x.ts', "import { assetUrl } from '@/config/settings';\nexport const x = assetUrl;\n"],
    ['a web adapter reaching utils by a relative path', 'app/src/platform/web/x.ts', "import { DecimalCalc } from '../../utils/decimal';\nexport const x = DecimalCalc;\n"],
  ])('refuses %s', async (_name, file, code) => {
    expect(await refusals(file, code)).toContain('no-restricted-imports');
  });

  // `import.meta.env` is an expression and not an import, so a different rule has to hold this
  // boundary.
  it('refuses an adapter reading the build settings itself', async () => {
    expect(await refusals('app/src/platform/web/x.ts', 'export const env = import.meta.env;\n')).toContain('no-restricted-syntax');
  });

  // The counterpart of the refusals: without these rows, a configuration that forbade every import
  // would pass.
  it.each([
    ['a screen using a component, utils and its own files', 'app/src/pages/recycle/store_transfer/x.ts', "import ListFooter from '@/components/list-footer/index.vue';\nimport { settlementText } from '@/domain/settlement';\nimport { weightText } from './weight';\nexport const x = [ListFooter, settlementText, weightText];\n"],
    ['utils using the platform', 'app/src/utils/x.ts', "import type { Platform } from '@/platform';\nexport type X = Platform;\n"],
    ['a domain rule using a generic helper', 'app/src/domain/x.ts', "import { DecimalCalc } from '@/utils/decimal';\nexport const x = DecimalCalc;\n"],
    ['an adapter using its interface', 'app/src/platform/web/x.ts', "import type { Log } from '../log';\nexport type X = Log;\n"],
  ])('allows %s', async (_name, file, code) => {
    // The whole list must be empty, so an allowed row has to satisfy the other configured rules
    // too, not just the one on imports.
    expect(await refusals(file, code)).toEqual([]);
  });
});
