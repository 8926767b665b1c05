import type { Config } from '../../config.js';
import type { Database } from '../../db/database.js';

import { chatTagger } from './chatTagger.js';
import { loadModelTagger } from './modelTagger.js';
import { recentTagsTagger } from './recentTagsTagger.js';
import type { Tagger } from './Tagger.js';

/**
 * The vision model of TAGGER_URL when one is set, else the image classifier of TAGGER_MODEL_DIR,
 * else the user's own recent tags.
 */
export async function createTagger(config: Config, database: Database): Promise<Tagger> {
  if (config.chatTagger) return chatTagger(config.chatTagger);
  return config.taggerModelDir ? loadModelTagger(config.taggerModelDir) : recentTagsTagger(database);
}
