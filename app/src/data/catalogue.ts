// The catalogue: categories, tags, units, ingredients and substitutions.
import { supabase } from '../backend';

void supabase;
