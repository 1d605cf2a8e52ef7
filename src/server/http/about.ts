import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PRODUCT_NAME } from '../../shared/playoutVocabulary.js';
import { appRoot } from '../config/appRoot.js';

export interface AboutInfo {
  name: string;
  version: string;
  description: string;
  author: string;
}

let about: AboutInfo | undefined;

/** The product's name and the manifest's version, description and author; the manifest is read once. */
export function aboutInfo(): AboutInfo {
  if (!about) {
    const manifest = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as Partial<AboutInfo>;
    about = {
      name: PRODUCT_NAME,
      version: String(manifest.version ?? ''),
      description: String(manifest.description ?? ''),
      author: String(manifest.author ?? ''),
    };
  }
  return { ...about };
}
