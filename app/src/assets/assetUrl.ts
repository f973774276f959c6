// Pictures are named by their asset path ("assets/resources/pods.svg"); this answers the URL the
// bundler gave each of them.

const urls = import.meta.glob<string>(['./resources/*.svg', './plugins/*.svg', './providers/*.svg'], {
  eager: true,
  query: '?url',
  import: 'default',
});

const byAssetPath = new Map<string, string>(
  Object.entries(urls).map(([file, url]) => [`assets/${file.slice(2)}`, url]),
);

/** The URL of an asset path, or undefined when no such picture exists. */
export function assetUrl(path: string): string | undefined {
  return byAssetPath.get(path);
}
