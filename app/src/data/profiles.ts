// Profiles: names, pictures, bios, roles and account status.
import { supabase } from '../backend';

void supabase;
