/*
 * Checks three helpers for task files with tables of cases: the name a file is saved under, the
 * address it may be fetched from, and which of a task's addresses is offered. Rows are independent
 * of one another, so a new rule is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { ownFileUrl, safeFileName, taskFileUrl } from './taskFiles';

describe('task files', () => {
  // Escapes are decoded after the split on "/", so "..%2F..%2Fetc%2Fpasswd" is one segment; losing
  // its slashes and leading dots, it becomes "etcpasswd".
  it.each([
    ['https://h.example/files/result.xlsx', 'result.xlsx'],
    ['/storeapi/app/product/task/file/ab12.xlsx?sig=1#x', 'ab12.xlsx'],
    ['/files/..%2F..%2Fetc%2Fpasswd', 'etcpasswd'],
    ['/files/..', 'task-7.xlsx'],
    ['/files/', 'task-7.xlsx'],
    ['/files/a%5Cb.xlsx', 'ab.xlsx'],
    ['/files/%E7%BB%93%E6%9E%9C.xlsx', '结果.xlsx'],
  ])('%s is saved as %s', (url, name) => {
    expect(safeFileName(url, 7)).toBe(name);
  });

  it.each([
    ['/storeapi/app/product/task/file/a.xlsx', 'http://127.0.0.1:8080/storeapi/app/product/task/file/a.xlsx'],
    ['http://127.0.0.1:8080/x.xlsx', 'http://127.0.0.1:8080/x.xlsx'],
    ['http://elsewhere.example/x.xlsx', null],
    ['file:///sdcard/x.xlsx', null],
    ['javascript:alert(1)', null],
  ])('%s is fetched from %s', (url, resolved) => {
    expect(ownFileUrl(url, 'http://127.0.0.1:8080')).toBe(resolved);
  });

  it.each([
    [{ type: 3, down_url: ['/a.xlsx', '/b.xlsx'], task_annex: '' }, '/a.xlsx'],
    [{ type: 3, down_url: [], task_annex: '/c.xlsx' }, null],
    [{ type: 2, down_url: [], task_annex: '/c.xlsx' }, '/c.xlsx'],
    [{ type: 2, down_url: ['/a.xlsx'], task_annex: ' ' }, null],
    [{ type: 1, down_url: ['/a.xlsx'], task_annex: '/c.xlsx' }, null],
  ] as const)('task %j offers %s', (task, url) => {
    expect(taskFileUrl({ ...task, down_url: [...task.down_url] } as never)).toBe(url);
  });
});
