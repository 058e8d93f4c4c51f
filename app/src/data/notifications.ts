// The administrators' notifications.
import { supabase } from '../backend';

void supabase;
