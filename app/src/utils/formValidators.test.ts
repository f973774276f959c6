/*
 * Checks that null, undefined, empty and blank-only texts give the required message, while text
 * with content, such as "0" or a padded "a", gives null.
 */
import { describe, expect, it } from 'vitest';
import { requiredValidator } from './formValidators';

describe('requiredValidator', () => {
  it.each([
    [null, 'This field is required'],
    [undefined, 'This field is required'],
    ['', 'This field is required'],
    ['   ', 'This field is required'],
    ['\t\n', 'This field is required'],
    [' a ', null],
    ['0', null],
  ])('%j -> %j', (value, answer) => {
    expect(requiredValidator(value)).toBe(answer);
  });
});
