/** Lets the user pick one file through a file input and answers its text; null when cancelled. */
export function pickTextFile(doc: Document): Promise<{ name: string; content: string } | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      file.text().then((content) => resolve({ name: file.name, content }), reject);
    });
    doc.body.append(input);
    input.click();
  });
}
