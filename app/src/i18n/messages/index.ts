// Every feature's messages, under the feature's name: `t('recipe.inKitchen')`.
// A new feature adds its module here; the tests check each has an Urdu text
// for every English key.
import comments from './comments';
import common from './common';
import editor from './editor';
import home from './home';
import kitchenGroups from './kitchenGroups';
import profile from './profile';
import recipe from './recipe';
import shell from './shell';
import states from './states';
import time from './time';
import visitor from './visitor';

export const features = {
  comments,
  common,
  editor,
  home,
  kitchenGroups,
  profile,
  recipe,
  shell,
  states,
  time,
  visitor,
};

type Features = typeof features;
export type Messages = { [F in keyof Features]: Features[F]['en'] };

function pick(lang: 'en' | 'ur'): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {};
  for (const [name, messages] of Object.entries(features)) out[name] = messages[lang];
  return out;
}

export const english = pick('en') as Messages;
export const urdu = pick('ur');
