import type { Config } from '../../config.js';
import type { Database } from '../../db/database.js';

import { loadModelTagger } from './modelTagger.js';
import { recentTagsTagger } from './recentTagsTagger.js';
import type { Tagger } from './Tagger.js';

/** The image classifier of TAGGER_MODEL_DIR when one is set, else the user's own recent tags. */
export async function createTagger(config: Config, database: Database): Promise<Tagger> {
  return config.taggerModelDir ? loadModelTagger(config.taggerModelDir) : recentTagsTagger(database);
}
