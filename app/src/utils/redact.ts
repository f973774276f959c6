// Keeps credential values and the data of Kubernetes secrets out of everything that is logged.
// Callers hand over whatever they have (request arguments, answers, errors, texts); the log
// passes it through here before it keeps or prints anything.
import { parseAllDocuments, stringify as stringifyYaml } from 'yaml';
import { isJsonObject, type JsonObject } from '../models/json';

export const REDACTED = '[redacted]';

const LAST_APPLIED = 'kubectl.kubernetes.io/last-applied-configuration';

// Key names, lower-cased without "-" and "_", whose text values are credentials. A key is
// sensitive when its normalised form ends with one of these ("userToken", "client-key-data",
// "ssoClientSecret", "refresh_token", ...).
const SENSITIVE_ENDINGS = [
  'token',
  'password',
  'passwd',
  'secret',
  'keydata',
  'clientkey',
  'privatekey',
  'secretkey',
  'secretaccesskey',
  'apikey',
  'verifier',
  'devicecode',
  'authorization',
  'cookie',
  'signature',
];

function normaliseKey(key: string): string {
  return key.toLowerCase().replace(/[-_]/g, '');
}

export function isSensitiveKey(key: string): boolean {
  const k = normaliseKey(key);
  return SENSITIVE_ENDINGS.some((ending) => k.endsWith(ending));
}

/** A Secret as the API serves it: with its kind, or as a list item (which carries no kind). */
function looksLikeSecret(obj: JsonObject): boolean {
  if (obj.kind === 'Secret') return true;
  return (
    obj.kind === undefined &&
    typeof obj.type === 'string' &&
    isJsonObject(obj.metadata) &&
    ('data' in obj || 'stringData' in obj)
  );
}

function maskValues(value: unknown): unknown {
  if (!isJsonObject(value)) return value === null || value === undefined ? value : REDACTED;
  return Object.fromEntries(Object.keys(value).map((k) => [k, REDACTED]));
}

function redactLastApplied(text: unknown): unknown {
  if (typeof text !== 'string') return redactValue(text);
  try {
    const parsed: unknown = JSON.parse(text);
    if (isJsonObject(parsed) && !looksLikeSecret(parsed)) return JSON.stringify(redactValue(parsed));
  } catch {
    // not readable: it cannot be told apart from a Secret's copy
  }
  return REDACTED;
}

function redactAnnotations(annotations: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(annotations)) {
    out[k] = k === LAST_APPLIED ? redactLastApplied(v) : redactValue(v, k);
  }
  return out;
}

function redactSecret(obj: JsonObject, seen: WeakSet<object>): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(obj)) {
    if (k === 'data' || k === 'stringData') out[k] = maskValues(v);
    else out[k] = walk(v, k, seen);
  }
  return out;
}

/** A JSON patch operation that writes below /data or /stringData may carry a Secret's values. */
function isDataPatch(obj: JsonObject): boolean {
  return (
    typeof obj.op === 'string' &&
    typeof obj.path === 'string' &&
    /^\/(data|stringData)(\/|$)/.test(obj.path) &&
    'value' in obj
  );
}

/** A JSON patch operation that writes the last-applied copy, which may be a Secret's. */
function isLastAppliedPatch(obj: JsonObject): boolean {
  return (
    typeof obj.op === 'string' && obj.path === `/metadata/annotations/${LAST_APPLIED.replace('/', '~1')}`
  );
}

function walk(value: unknown, key: string | undefined, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') {
    if (key !== undefined && isSensitiveKey(key) && value !== '') return REDACTED;
    return redactText(value);
  }
  if (value instanceof Error) return redactText(String(value));
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => walk(item, undefined, seen));
    const obj = value as JsonObject;
    if (looksLikeSecret(obj)) return redactSecret(obj, seen);
    const listOfSecrets = obj.kind === 'SecretList';
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(obj)) {
      if (k === 'annotations' && isJsonObject(v)) out[k] = redactAnnotations(v);
      else if (k === LAST_APPLIED) out[k] = redactLastApplied(v);
      else if (k === 'value' && isDataPatch(obj)) out[k] = maskValues(v);
      else if (k === 'value' && isLastAppliedPatch(obj)) out[k] = redactLastApplied(v);
      else if (listOfSecrets && k === 'items' && Array.isArray(v))
        out[k] = v.map((item) =>
          isJsonObject(item) ? redactSecret(item, seen) : walk(item, undefined, seen),
        );
      else out[k] = walk(v, k, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/** A copy of any value with credentials and Secret data replaced by "[redacted]". */
export function redactValue(value: unknown, key?: string): unknown {
  return walk(value, key, new WeakSet());
}

// Free-text patterns: a credential may arrive inside an error message, a URL or a document.
const KEY = String.raw`[\w.-]*?(?:token|password|passwd|secret|key[-_]?data|client[-_]?key|private[-_]?key|secret[-_]?key|secret[-_]?access[-_]?key|api[-_]?key|verifier|device[-_]?code|authorization|signature)`;
const TEXT_PATTERNS: [RegExp, string][] = [
  // PEM private keys
  [
    /-----BEGIN ([A-Z ]*)PRIVATE KEY-----[\s\S]*?(?:-----END \1PRIVATE KEY-----|$)/g,
    `-----BEGIN $1PRIVATE KEY-----${REDACTED}-----END $1PRIVATE KEY-----`,
  ],
  // "key": "value" in JSON fragments
  [new RegExp(String.raw`("${KEY}"\s*:\s*)"(?:[^"\\]|\\.)+"`, 'gi'), `$1"${REDACTED}"`],
  // the same escaped inside another JSON text
  [new RegExp(String.raw`(\\"${KEY}\\"\s*:\s*)\\"(?:[^"\\]|\\[^"])+\\"`, 'gi'), `$1\\"${REDACTED}\\"`],
  // key: value in YAML lines
  [
    new RegExp(String.raw`^(\s*-?\s*["']?${KEY}["']?\s*:[ \t]*)(?![ \t]*$)(?![|>][-+]?\s*$)(.+)$`, 'gim'),
    `$1${REDACTED}`,
  ],
  // key=value in URLs, form bodies and flags
  [new RegExp(String.raw`((?<![\w.-])${KEY}=)([^&\s"']+)`, 'gi'), `$1${REDACTED}`],
  // an OAuth authorisation code in a redirect URL
  [/([?&]code=)[^&\s"'#]+/g, `$1${REDACTED}`],
  // EKS bearer tokens (a pre-signed STS request)
  [/\bk8s-aws-v1\.[A-Za-z0-9_-]+/g, REDACTED],
  // HTTP authorisation schemes
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{8,}/g, `$1 ${REDACTED}`],
  // JSON web tokens anywhere
  [/\beyJ[A-Za-z0-9_-]+\.eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, REDACTED],
];

const SECRET_DOCUMENT = /(^|\n)\s*kind:\s*["']?Secret(List)?["']?\s*($|\n)/;

function redactJsonText(text: string): string | undefined {
  const first = text.trimStart()[0];
  if (first !== '{' && first !== '[') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return JSON.stringify(walk(parsed, undefined, new WeakSet()));
  } catch {
    return undefined;
  }
}

const SECRET_JSON = /"kind"\s*:\s*"Secret(List)?"/;

/** A Secret's JSON inside a longer text (an error message, say): the JSON part is cleaned, or the whole text goes. */
function redactEmbeddedJson(text: string): string {
  const start = text.search(/[{[]/);
  const end = Math.max(text.lastIndexOf('}'), text.lastIndexOf(']'));
  if (start >= 0 && end > start) {
    const inner = redactJsonText(text.slice(start, end + 1));
    if (inner !== undefined) return text.slice(0, start) + inner + text.slice(end + 1);
  }
  return REDACTED;
}

function redactSecretYaml(text: string): string {
  try {
    const docs = parseAllDocuments(text);
    if (!Array.isArray(docs) || docs.some((d) => d.errors.length > 0)) return REDACTED;
    return docs
      .map((d) => stringifyYaml(redactValue(d.toJS())).trimEnd())
      .join('\n---\n')
      .concat('\n');
  } catch {
    return REDACTED;
  }
}

/** A text with every credential and Secret value it carries replaced by "[redacted]". */
export function redactText(text: string): string {
  const json = redactJsonText(text);
  if (json !== undefined) return json;
  let out = SECRET_JSON.test(text)
    ? redactEmbeddedJson(text)
    : SECRET_DOCUMENT.test(text)
      ? redactSecretYaml(text)
      : text;
  for (const [pattern, replacement] of TEXT_PATTERNS) {
    out = out.replace(pattern, replacement);
  }
  return out;
}
