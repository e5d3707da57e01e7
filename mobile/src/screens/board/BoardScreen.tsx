/*
 * Draws the notice board and lets a signed-in user like posts. A load fills `posts`, which keep
 * the service's order; sorting happens on the way to the cards, and a card holds no state but
 * reports a tap on its heart by post id. Likes change the list before the service answers, so
 * loads and likes share one counter, `loadSeq`, which tells a late answer whether the list has
 * been loaded anew since. A new token or client starts a fresh load by itself.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../shell/Icon';
import type { PaletteColor } from '../../shell/palette';
import { makeStyles, useTheme } from '../../shell/theme';
import { TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { ScreenHeader } from '../../shell/ScreenHeader';
import {
  badgeFor,
  flipLike,
  formatCount,
  getTimeAgo,
  loadBoard,
  orderPosts,
  sendLike,
  SIGN_IN_TO_LIKE,
  type BadgeTone,
  type BoardPost,
} from './boardRules';
import { useBackend } from '../../backend/BackendProvider';

// Each kind's badge keeps its hue and weight: its letters in the palette's label shade of the
// hue, which reads at 4.5:1 on the hue's faint fill in every theme.
const BADGE_COLOURS: Record<BadgeTone, { color: PaletteColor; backgroundColor: PaletteColor }> = {
  accent: { color: 'accentLabel', backgroundColor: 'accentSoft' },
  blue: { color: 'info', backgroundColor: 'infoSoft' },
  success: { color: 'successLabel', backgroundColor: 'successSoft' },
  warning: { color: 'warningLabel', backgroundColor: 'warningSoft' },
};

/** The notice board: the service's posts, pinned first, each with its like button. Guests see it too. */
export function BoardScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  // A null token means a guest. The clock comes in as a function, so a test can hold the time
  // still.
  const { client, token, now } = useBackend();
  const insets = useSafeAreaInsets();

  const [posts, setPosts] = useState<BoardPost[]>([]);
  // True until the first load ends and not set again, so later loads leave the list view in place
  // rather than the large spinner.
  const [loading, setLoading] = useState(true);
  // Kept apart from `loading`: it turns the pull-to-refresh spinner and leaves the scroll view
  // mounted.
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);
  // The post under whose heart "Sign in to like posts" stands, if any.
  const [likeNotice, setLikeNotice] = useState<BoardPost['id'] | null>(null);
  // Only the newest load may set the list: a reply for a token since replaced is dropped.
  const loadSeq = useRef(0);

  // Reloads the list for the current client and token. Its identity changes with either of them,
  // which is what makes the effect below run again after sign-in or sign-out.
  const load = useCallback(async () => {
    // Takes a number before the request goes out. If load 1 is still waiting when a new token
    // starts load 2, the reply to load 1 finds 1 against 2 and is dropped, so a guest's list
    // cannot replace the signed-in one.
    const seq = ++loadSeq.current;
    setFailed(false);
    // Cleared at the start, so that signing in takes the notice away without waiting for the new
    // list.
    setLikeNotice(null);
    const result = await loadBoard(client, token);
    // This has to come after the await, since the counter can move while the request is out. An
    // overtaken load leaves `loading` alone too; the newer load ends it.
    if (seq !== loadSeq.current) return;
    if (result.ok) setPosts(result.posts);
    else {
      // A failed refresh drops the posts shown so far, and the failure view takes their place.
      setPosts([]);
      setFailed(true);
    }
    // Reached after success and failure alike, because a failed load comes back as a result that
    // is not `ok`.
    setLoading(false);
  }, [client, token]);

  // Runs on mounting and again whenever `load` is remade, that is, for another client or token.
  useEffect(() => {
    void load();
  }, [load]);

  // The spinner lasts as long as this call of `load`. Awaiting works for a failure too, which
  // `load` turns into state.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  // A guest's like is not sent: the service refuses it. A signed-in like shows at once; if
  // the service refuses it (a token it no longer knows), it is taken back, unless a load has
  // brought the service's own figures since.
  const onLike = useCallback(
    (id: BoardPost['id']) => {
      if (token === null) {
        setLikeNotice(id);
        return;
      }
      // A signed-in tap clears the notice from whichever card it stands under.
      setLikeNotice(null);
      // The updater works on the newest list and not on the one last rendered, so two quick taps
      // both count: 4 goes to 5 and back to 4.
      setPosts((list) => flipLike(list, id));
      // Read without being raised: a like must not make a load that is still running look out of
      // date. The number is compared again when the answer comes.
      const seq = loadSeq.current;
      void sendLike(client, token, id).then((outcome) => {
        // Only a refusal goes on from here. A like that was sent, or lost to a failure, keeps its
        // flip until a load replaces the list; after a newer load has begun, flipping would spoil
        // that load's figures.
        if (outcome !== 'refused' || seq !== loadSeq.current) return;
        // A flip is its own undo. With 3 likes on a liked post the tap shows 2 and the refusal
        // brings back 3. Two refused taps also end right: 4, 5, 4, then 5 and 4 as the refusals
        // come in.
        setPosts((list) => flipLike(list, id));
        // The user gets the same notice as a guest, since the token was not accepted.
        setLikeNotice(id);
      });
    },
    [client, token],
  );

  // Sorted again only when the posts change, not when the spinner or the notice does. `posts`
  // itself stays in the order sent.
  const ordered = useMemo(() => orderPosts(posts), [posts]);
  // Read once per render, so that the cards measure their ages from the same instant. No timer
  // runs here: ages move on when something else renders the screen.
  const at = now();

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Board" />

      {loading ? (
        <View style={styles.centre} testID="board-loading">
          <ActivityIndicator size="large" color={colors.accent} />
          <Text style={styles.muted}>Loading...</Text>
        </View>
      ) : (
        <ScrollView
          testID="board-list"
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void onRefresh()}
              tintColor={colors.accent}
              colors={[colors.accent]}
            />
          }
        >
          {failed ? (
            <Empty emoji="📡" title="Could not connect" body="Check your internet connection and pull down to retry." />
          ) : ordered.length === 0 ? (
            <Empty
              emoji="📋"
              title="No posts yet"
              body="The notice board is empty. Check back later for announcements and prayer calls."
            />
          ) : (
            ordered.map((post) => (
              <PostCard
                key={String(post.id)}
                post={post}
                now={at}
                onLike={onLike}
                notice={likeNotice === post.id ? SIGN_IN_TO_LIKE : null}
              />
            ))
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Fills the space left in the list, for a failed load as well as an empty board. It sits inside
 * the scroll view, so pulling down to retry works here too; `flex` here and `flexGrow` on the
 * content centre it in the height.
 */
function Empty({ emoji, title, body }: { emoji: string; title: string; body: string }) {
  const styles = useStyles();
  return (
    <View style={styles.empty}>
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyBody}>{body}</Text>
    </View>
  );
}

/**
 * One post as a card, drawn from its props alone. The optimistic flip reaches it as a changed
 * `post`, and heart, label and count follow from that.
 */
function PostCard({
  post,
  now,
  onLike,
  notice,
}: {
  post: BoardPost;
  now: number;
  onLike: (id: BoardPost['id']) => void;
  /**
   * Null on the cards whose heart was not the last to raise the notice; the parent holds one id,
   * so at most one post shows it.
   */
  notice: string | null;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  // A post without an author still gets its row: the placeholder picture, an empty name, no role
  // tag because the role is "member", and the age without a church.
  const author = post.author ?? { name: '', role: 'member', church: '' };
  // Null for a kind the app does not know; the card then leaves the badge out and shows the rest.
  const badge = badgeFor(post.type);
  // A missing or unreadable count becomes 0, and a numeric string is read as its number. The text
  // is shared by the label and the figure beside the heart, so the two agree, and "1" picks the
  // singular "like".
  const likes = formatCount(Number(post.likesCount) || 0);
  return (
    <View style={styles.card} testID={`board-post-${post.id}`}>
      {post.isPinned ? (
        <View style={styles.pinned}>
          <Icon name="pin" size={14} color={colors.accentLabel} />
          <Text style={styles.pinnedText}>Pinned</Text>
        </View>
      ) : null}
      <View style={styles.authorRow}>
        {author.avatarUrl ? (
          <Image source={{ uri: author.avatarUrl }} style={styles.avatar} accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.avatar, styles.avatarPlaceholder]}>
            <Icon name="people" size={20} color={colors.accent} />
          </View>
        )}
        <View style={styles.authorText}>
          <View style={styles.nameRow}>
            <Text style={styles.name}>{author.name}</Text>
            {author.role && author.role !== 'member' ? (
              <View style={styles.roleTag}>
                <Text style={styles.roleText}>{author.role}</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.meta}>
            {/* A post with no church shows its age alone, without a dangling separator. */}
            {[author.church, getTimeAgo(post.createdAt, now)].filter(Boolean).join(' · ')}
          </Text>
        </View>
      </View>
      {badge ? (
        <View style={[styles.badge, { backgroundColor: colors[BADGE_COLOURS[badge.tone].backgroundColor] }]}>
          <Text style={[styles.badgeText, { color: colors[BADGE_COLOURS[badge.tone].color] }]}>{badge.label}</Text>
        </View>
      ) : null}
      <Text style={styles.body}>{post.content}</Text>
      {post.imageUrl ? (
        <Image source={{ uri: post.imageUrl }} style={styles.picture} accessibilityIgnoresInvertColors />
      ) : null}
      <View style={styles.counts}>
        <Pressable
          accessibilityRole="button"
          aria-label={`${post.isLiked ? 'Unlike' : 'Like'}, ${likes} ${likes === '1' ? 'like' : 'likes'}`}
          aria-pressed={post.isLiked}
          testID={`board-like-${post.id}`}
          hitSlop={TARGET_SLOP}
          onPress={() => onLike(post.id)}
          style={[styles.count, styles.likeTarget]}
        >
          <Icon
            name={post.isLiked ? 'heart' : 'heart-outline'}
            size={18}
            color={post.isLiked ? colors.liked : colors.textMuted}
          />
          <Text style={styles.countText} testID={`board-likes-${post.id}`}>
            {likes}
          </Text>
        </Pressable>
        <View style={styles.count} aria-label={`${formatCount(Number(post.commentsCount) || 0)} comments`}>
          <Icon name="chatbubble-outline" size={17} color={colors.textMuted} />
          <Text style={styles.countText}>{formatCount(Number(post.commentsCount) || 0)}</Text>
        </View>
        {/* Always there, so that a screen reader announces the notice when it appears. */}
        <View style={styles.notice} aria-live="polite">
          {notice ? (
            <Text style={styles.noticeText} testID={`board-like-notice-${post.id}`}>
              {notice}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Styles built from the theme's colours, spacing and type. Some depend on each other: `content`
 * grows to the full height so that `empty` can centre itself, `likeTarget` takes back with its
 * left margin what its padding adds, which keeps the heart in line with the card's text, and
 * `notice` takes the rest of the counts row so that its text can sit at the right edge.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  muted: { color: colors.textSecondary, fontSize: type.size.base },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, gap: spacing.md, flexGrow: 1 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
    paddingVertical: spacing.massive,
  },
  emoji: { fontSize: type.emoji.lg, color: colors.primary, marginBottom: spacing.md },
  emptyTitle: {
    fontSize: type.size.xxl,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginBottom: spacing.xs,
  },
  emptyBody: {
    fontSize: type.size.md,
    color: colors.textSecondary,
    textAlign: 'center',
    lineHeight: type.lineHeight.md,
  },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: spacing.lg, gap: spacing.md },
  pinned: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  pinnedText: { color: colors.accentLabel, fontSize: type.size.xs, fontWeight: type.weight.bold },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 40, height: 40, borderRadius: 12 },
  avatarPlaceholder: { backgroundColor: colors.accentSoft, alignItems: 'center', justifyContent: 'center' },
  authorText: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexWrap: 'wrap' },
  name: { fontSize: type.size.base, fontWeight: type.weight.bold, color: colors.primary },
  roleTag: {
    backgroundColor: colors.borderLight,
    borderRadius: 6,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.hairline,
  },
  roleText: { fontSize: type.size.xxs, fontWeight: type.weight.semibold, color: colors.textSecondary },
  meta: { fontSize: type.size.xs, color: colors.textSecondary, marginTop: spacing.xxxs },
  badge: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  badgeText: { fontSize: type.size.xs, fontWeight: type.weight.bold },
  body: { fontSize: type.size.base, lineHeight: type.lineHeight.base, color: colors.primary },
  picture: { width: '100%', height: 160, borderRadius: 12 },
  counts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.xl,
    paddingTop: spacing.xxxs,
  },
  count: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  // A finger's target around the heart and its count, reaching into the card's padding.
  likeTarget: { ...touchTarget, marginVertical: -spacing.md, marginLeft: -spacing.sm, paddingHorizontal: spacing.sm },
  countText: { fontSize: type.size.sm, color: colors.textSecondary },
  notice: { flex: 1 },
  noticeText: {
    fontSize: type.size.sm,
    fontWeight: type.weight.semibold,
    color: colors.textSecondary,
    textAlign: 'right',
  },
}));
