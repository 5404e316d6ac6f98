/**
 * Types the `.mjs` import path by re-exporting the extensionless path's declarations.
 */
declare module 'vant/es/image-preview/function-call.mjs' {
  export * from 'vant/es/image-preview/function-call';
}
