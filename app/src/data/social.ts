// Likes, saves, follows and comments.
import { supabase } from '../backend';

void supabase;
