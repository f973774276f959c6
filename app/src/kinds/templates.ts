// The pieces the built-in kinds' templates share: an unnamed object and one nginx container.
export const NGINX = '"containers":[{"name":"nginx","image":"nginx:1.14.2"}]';
export const UNNAMED = '"metadata":{"name":"","namespace":""}';
export const NGINX_SELECTOR = '"selector":{"matchLabels":{"app":"nginx"}}';
export const NGINX_LABELS = '"labels":{"app":"nginx"}';
