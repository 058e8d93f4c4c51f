/*
 * Serves one fixed legal document as HTML. The markup is a single constant built when the module
 * loads, and the handler passes that same string to sendPage for each request, so the text depends
 * on no account, database row or setting. The links at the top reach the two sections through
 * their ids, and each section takes its accessible name from its heading through aria-labelledby.
 * Renaming an id therefore means changing the matching href or aria-labelledby too, and it breaks
 * links from elsewhere that end in the old fragment.
 */
import type http from 'node:http';
import { sendPage } from './layout.ts';

// The legal page: the community terms at #terms and the privacy policy at #privacy.
const body = `
<h1>Community terms and privacy policy</h1>
<p class="muted">Tavuro is a community of home cooks who share recipes, photos and tips. These terms and this policy explain how we keep it friendly and what happens to your data.</p>
<nav aria-label="On this page"><ul class="links"><li><a href="#terms">Community terms</a></li><li><a href="#privacy">Privacy policy</a></li></ul></nav>

<section id="terms" aria-labelledby="terms-title">
<h2 id="terms-title">Community terms</h2>
<p>By creating an account or posting on Tavuro you agree to these terms.</p>
<h3>Be respectful</h3>
<ul>
<li>Treat other cooks kindly. Disagree about food as much as you like, but not about people.</li>
<li>No harassment, bullying, threats, hate speech or discrimination of any kind.</li>
<li>No sexual, violent, harmful or illegal content, and nothing that puts anyone's health at risk, such as dangerous "recipes" or food-safety hoaxes.</li>
<li>No spam, advertising, scams or misleading links, and no impersonating other people.</li>
</ul>
<h3>Your content</h3>
<ul>
<li>Post only recipes, photos, videos and comments that you made yourself or have the right to share. When you adapt someone else's recipe, say where it came from.</li>
<li>You keep the rights to what you post. By publishing it you allow Tavuro to store it, show it to other users and let them share links to it.</li>
<li>Drafts stay private to you until you publish them. Published recipes may be reviewed by our team before they appear for everyone.</li>
</ul>
<h3>Moderation</h3>
<ul>
<li>Our team reviews reported recipes, comments and accounts, and may hide or remove content and suspend accounts that break these terms.</li>
<li>A recipe that is not approved or is hidden stays visible to its author, who may edit it and try again.</li>
</ul>
<h3>Blocking and reporting</h3>
<ul>
<li>You can block any user: their recipes and comments no longer reach you. You can unblock them at any time in your profile.</li>
<li>You can report a recipe or a user from the app. Reports go to our team, not to the person you report.</li>
</ul>
<h3>Your account</h3>
<ul>
<li>Keep your password to yourself; you are responsible for what is posted from your account.</li>
<li>You can delete your account at any time in the app (Profile, then Delete account). Your profile, recipes, photos, videos, comments, likes, saved recipes, follows and kitchen are then deleted for good.</li>
</ul>
<p>We may update these terms; when we change them in a way that matters, the app asks you to accept them again.</p>
</section>

<section id="privacy" aria-labelledby="privacy-title">
<h2 id="privacy-title">Privacy policy</h2>
<h3>What we store</h3>
<ul>
<li><strong>Your account:</strong> your e-mail address and your password, which is stored only as a salted hash that nobody can read back.</li>
<li><strong>Your profile:</strong> your name, username, short bio, profile photo and when you accepted these terms. Your name, username, bio and photo are visible to other users.</li>
<li><strong>What you post:</strong> recipes with their ingredients, steps, photos and video; comments; likes, saved recipes and follows.</li>
<li><strong>My Kitchen:</strong> the ingredients you keep at home, used only to find recipes you can cook. Nobody else can see your kitchen.</li>
<li><strong>Safety records:</strong> the users you blocked and the reports you sent. These are private to you and our moderation team.</li>
</ul>
<h3>Photos and videos</h3>
<p>Photos and videos you add to a recipe or your profile are uploaded to our media server and can be seen by anyone who has their address, as they are shown in the app and in shared recipe links. Only you can delete them: replacing or removing a photo, deleting a recipe or deleting your account removes the files.</p>
<h3>What we do not do</h3>
<ul>
<li>We do not sell your data or show you advertising based on it.</li>
<li>We do not track you across other apps or websites. The app stores on your phone only your sign-in session, your theme choice and your reading language.</li>
</ul>
<h3>Shared links</h3>
<p>When you share a published recipe, the link shows its title, cover photo and author's name to whoever opens it, also without an account. Drafts and recipes under review are never shown through a link.</p>
<h3>Deleting your data</h3>
<p>Deleting your account in the app removes your profile, your recipes with their photos and videos, your comments, likes, saved recipes, follows, blocks and your kitchen. Backups that may still hold them are overwritten within 30 days.</p>
<h3>Questions</h3>
<p>For questions about your data, or to ask for a copy of it, contact the Tavuro team through the support address of the app's store listing.</p>
</section>
`;

/**
 * Takes no ServerContext, unlike the recipe and reset handlers, because nothing in the text is
 * looked up. The constant holds no interpolated expression, so there is nothing to escape; a value
 * inserted later would have to go through escapeHtml first, the way recipePage treats its fields.
 * The text is a template literal, so a backtick in the wording needs a backslash or it ends the
 * string. Statements such as the 30 days for backups are plain prose tied to no setting, and have
 * to be edited by hand when the behaviour changes.
 */
export function privacyPage(req: http.IncomingMessage, res: http.ServerResponse): void {
  // The title is written out separately from the h1 in the markup, so a new heading means changing
  // both. No script, head or extra origins are passed, since the page is only markup: the links at
  // the top are ordinary fragment links that the browser follows by itself.
  sendPage(req, res, { title: 'Community terms and privacy policy · Tavuro', body });
}
