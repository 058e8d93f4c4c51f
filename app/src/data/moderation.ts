// Blocks and reports.
import { supabase } from '../backend';

void supabase;
