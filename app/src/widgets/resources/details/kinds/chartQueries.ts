// The template of the object's own name and namespace in the queries of ready-made charts; the
// companion expands them over the object's manifest.
export const NAME = '{{with .metadata}}{{with .name}}{{.}}{{end}}{{end}}';
export const NAMESPACE = '{{with .metadata}}{{with .namespace}}{{.}}{{end}}{{end}}';
