/*
 * Checks the text steps behind creating a resource: a template becomes editor text, edited text
 * becomes a request with its URL, and the outcome becomes a message. The functions are called
 * directly on literal strings. YAML output comes from a mock prettifier, so nothing here reaches a
 * cluster or the companion.
 */
import { PlatformError } from '@zandrel/companion/contract';
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../services/appException';
import { createdMessage, createRequest, failureText, templateText } from './createResource';

describe('the create sheet', () => {
  it('shows the template as JSON indented by two, or as the YAML of the companion', async () => {
    const prettify = vi.fn(async () => 'apiVersion: v1\n');
    expect(await templateText('{"a":{"b":[1]}}', 'json', prettify)).toBe(
      '{\n  "a": {\n    "b": [\n      1\n    ]\n  }\n}',
    );
    // The mock remembers its calls, so this has to stand before the YAML case below uses it.
    expect(prettify).not.toHaveBeenCalled();
    expect(await templateText('{"apiVersion":"v1"}', 'yaml', prettify)).toBe('apiVersion: v1\n');
    // The template is parsed before the prettifier gets it, hence an object here and not the JSON
    // string.
    expect(prettify).toHaveBeenCalledWith({ apiVersion: 'v1' });
    await expect(templateText('{not json', 'json', prettify)).rejects.toThrow(SyntaxError);
  });

  it.each([
    [
      'json',
      '{"kind":"Deployment","metadata":{"name":"web","namespace":"team-a"}}',
      '/apis/apps/v1/namespaces/team-a/deployments',
      'web',
      'team-a',
    ],
    [
      'yaml',
      'kind: Deployment\nmetadata:\n  name: web\n  namespace: team-a\n',
      '/apis/apps/v1/namespaces/team-a/deployments',
      'web',
      'team-a',
    ],
    [
      'yaml',
      'kind: Deployment\nmetadata:\n  name: web\n  namespace: ""\n',
      '/apis/apps/v1/deployments',
      'web',
      '',
    ],
    ['yaml', 'kind: Deployment\n', '/apis/apps/v1/deployments', '', ''],
  ])('addresses a %s manifest by its own namespace: %s', (format, text, url, name, namespace) => {
    // An empty namespace and a missing one both give the path without a "namespaces" segment.
    const request = createRequest(text, format, '/apis/apps/v1', 'deployments');
    expect(request).toMatchObject({ url, name, namespace });
    expect(request.manifest.kind).toBe('Deployment');
  });

  it.each([
    ['json', '{"kind":'],
    ['yaml', 'a: [1'],
    ['yaml', '- a\n- b\n'],
    ['json', '"text"'],
  ])('refuses %s text that is no manifest: %j', (format, text) => {
    // The first two texts fail in their parser; the last two parse, to an array and a string, and
    // are refused because they are no object.
    expect(() => createRequest(text, format, '/api/v1', 'pods')).toThrow();
  });

  it('tells what was created', () => {
    expect(createdMessage('ns1', '')).toBe('The resource ns1 was created');
    expect(createdMessage('web', 'team-a')).toBe('The resource web in namespace team-a was created');
  });

  it('writes a phone-bridge failure with its code, message and details', () => {
    expect(failureText(new PlatformError('409', 'AlreadyExists', null))).toBe(
      'Code: 409\nMessage: AlreadyExists\nDetails: null',
    );
    expect(failureText(new PlatformError('E', 'm', { reason: 'x' }))).toBe(
      'Code: E\nMessage: m\nDetails: {"reason":"x"}',
    );
    // Anything but a PlatformError goes through String(), so the "Exception: " prefix is the
    // error's own.
    expect(failureText(new AppException('pods "web" already exists'))).toBe(
      'Exception: pods "web" already exists',
    );
  });
});
