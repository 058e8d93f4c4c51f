// Every feature's messages, under the feature's name: `t('recipe.inKitchen')`.
// A new feature adds its module here; the tests check each has an Urdu text
// for every English key.
import account from './account';
import comments from './comments';
import common from './common';
import cookMode from './cook-mode';
import discovery from './discovery';
import editor from './editor';
import failures from './failures';
import home from './home';
import inbox from './inbox';
import kitchen from './kitchen';
import kitchenGroups from './kitchenGroups';
import media from './media';
import moderation from './moderation';
import notifications from './notifications';
import people from './people';
import preview from './preview';
import profile from './profile';
import recipe from './recipe';
import recipeActions from './recipeActions';
import shell from './shell';
import shopping from './shopping';
import states from './states';
import substitutions from './substitutions';
import time from './time';
import visitor from './visitor';

export const features = {
  account,
  comments,
  common,
  cookMode,
  discovery,
  editor,
  failures,
  home,
  inbox,
  kitchen,
  kitchenGroups,
  media,
  moderation,
  notifications,
  people,
  preview,
  profile,
  recipe,
  recipeActions,
  shell,
  shopping,
  states,
  substitutions,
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
