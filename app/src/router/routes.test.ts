import { describe, expect, it } from 'vitest';
import { Codes } from '@/store';
import { FeatureGroups } from '@/pages/workbench/features';
import { routes } from './routes';

// the screens anyone logged in (or not yet) reaches: the start, the login, the tabs, the identity
// choice and the settings; every other screen belongs to a feature of the workbench
const OPEN = [
  'pages/pageLoading/index',
  'pages/login/index',
  'pages/incoming/index',
  'pages/workbench/index',
  'pages/financial/index',
  'pages/users/userRole/index',
  'pages/users/change_psw/index',
  'pages/users/set_pages/index',
];
const known = new Set<string>(Object.values(Codes).filter((code) => code !== Codes.any));

describe('the route table', () => {
  it.each(routes.filter((r) => !OPEN.includes(r.path)).map((r) => [r.path, r.feature] as const))(
    '%s names the feature it belongs to',
    (_path, feature) => {
      expect(feature?.length).toBeGreaterThan(0);
      for (const code of feature ?? []) expect(known).toContain(code);
    },
  );

  it('leaves the open screens to anyone', () => {
    expect(routes.filter((r) => OPEN.includes(r.path) && r.feature)).toEqual([]);
  });

  it.each(FeatureGroups.flatMap((g) => g.entries).filter((e) => e.kind === 'push' && !e.codes.includes(Codes.any)).map((e) => [e.title, e.target!, e.codes] as const))(
    'the workbench entry %s opens %s with the codes it is shown for',
    (_title, target, codes) => {
      expect(routes.find((r) => r.path === target)?.feature).toEqual(codes);
    },
  );
});
