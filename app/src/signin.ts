// The page a browser sign-in of Google or an OIDC provider returns to: it shows the authorization
// code of its address, with the state it came back with, for the user to paste into the sheet's
// "Code" field (which checks the state), or the error the provider answered. The code stays in this
// page: nothing is sent anywhere.
import { pastedCodeText } from './services/providers/authorizationCode';

type SignInAnswer =
  { kind: 'code'; code: string } | { kind: 'error'; error: string; description: string } | { kind: 'none' };

/** An error answer wins over a code (a provider sends one or the other). */
function readAnswer(search: string): SignInAnswer {
  const query = new URLSearchParams(search);
  const error = query.get('error');
  if (error !== null) return { kind: 'error', error, description: query.get('error_description') ?? '' };
  const code = query.get('code');
  return code ? { kind: 'code', code: pastedCodeText(code, query.get('state')) } : { kind: 'none' };
}

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The sign-in page has no element ${id}`);
  return found;
}

function showCode(code: string): void {
  const text = element('code');
  const copy = element('copy');
  text.textContent = code;
  copy.addEventListener('click', () => {
    navigator.clipboard.writeText(code).then(
      () => (copy.textContent = 'Copied'),
      // Without the clipboard the code is selected, so the keyboard copies it.
      () => window.getSelection()?.selectAllChildren(text),
    );
  });
}

function show(answer: SignInAnswer): void {
  if (answer.kind === 'code') showCode(answer.code);
  if (answer.kind === 'error') {
    element('error').textContent = answer.error;
    element('error-description').textContent = answer.description;
    element('error-description').hidden = answer.description === '';
  }
  element(`answer-${answer.kind}`).hidden = false;
}

show(readAnswer(location.search));
