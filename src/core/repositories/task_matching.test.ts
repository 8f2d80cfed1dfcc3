/*
 * Runs the two predicates on small literal task objects, with no server or store. The ownership
 * table asks as user 9 throughout, so a row's answer turns on the flag or on the shape and value
 * of the assignee's id. The search table gives a task the field under test and checks a yes or no.
 */
import { describe, expect, test } from 'vitest';
import { isMine, matchesSearch } from './task_matching';

describe('isMine', () => {
  test.each([
    ['the server says it is', { is_mine: true, assigned_to: { id: 1 } }, true],
    ['the server says it is not, though assigned to the user', { is_mine: false, assigned_to: { id: 9 } }, false],
    ['assigned to the user by number', { assigned_to: { id: 9 } }, true],
    ['assigned to the user by decimal text', { assigned_to: { id: '9' } }, true],
    ['a text that only reads as the id', { assigned_to: { id: '09' } }, false],
    ['a real id', { assigned_to: { id: 9.5 } }, false],
    ['an assignee without id', { assigned_to: { name: '李工' } }, false],
    ['assigned to someone else', { assigned_to: { id: 10 } }, false],
    ['a flag that is not boolean falls back to the assignee', { is_mine: 1, assigned_to: { id: 9 } }, true],
    ['an assignee that is not an object', { assigned_to: 9 }, false],
  ])('%s', (_, task, expected) => {
    expect(isMine(task, 9)).toBe(expected);
  });

  // The null user is turned away before the flag is read, so even is_mine: true gives false.
  test('nobody signed in owns nothing', () => {
    expect(isMine({ is_mine: true }, null)).toBe(false);
  });
});

describe('matchesSearch', () => {
  test.each([
    ['title', { title: '北岸水质' }, '水质', true],
    ['category code in any case', { sampling_category: { code: 'AIR' } }, ' air ', true],
    ['no candidate text present', { id: 1, title: null }, 'x', false],
    ['a number is no text', { contact_name: 123 }, '12', false],
    ['an empty query', {}, '   ', true],
    ['a field outside the list', { contact_phone: '13800' }, '138', false],
  ])('%s', (_, task, query, expected) => {
    // For ' air ' the query becomes 'air' and the code 'AIR' is lowercased too, so they meet.
    expect(matchesSearch(task, query)).toBe(expected);
  });
});
