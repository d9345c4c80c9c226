import type { Plugin } from 'vite';
import { pagePolicy } from './contentPolicy.mjs';

const placeholder = '%CONTENT_SECURITY_POLICY%';

/**
 * Writes the page's content security policy into index.html's meta tag, from the module that
 * `npm start` takes its header from, so that the two cannot drift apart.
 */
export function contentPolicy(): Plugin {
  return {
    name: 'kelvory-content-policy',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(placeholder)) {
          throw new Error(`index.html has no ${placeholder} for the content security policy`);
        }
        return html.replace(placeholder, pagePolicy);
      },
    },
  };
}
