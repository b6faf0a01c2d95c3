/*
 * Shows one recommendation as a page: its card, the related recommendations below it and the tab
 * bar. The page first settles which record it is about, either the one the route hands over or the
 * one a link names, then waits for the shelf and for the recommendation's own live document. The
 * card works with two versions of the record: the passed one supplies texts, picture and
 * reference, the live one supplies counts, membership and pin, and is null once the document has
 * gone. Taps write through the view model, and the new state comes back by way of the live
 * document.
 */
import ArrowBackOutlinedIcon from '@mui/icons-material/ArrowBackOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { Box, ButtonBase, Chip, Typography } from '@mui/material';
import { type ComponentProps } from 'react';
import { shelfDocument } from '../../backend/shelf_data';
import { useAppState } from '../../app_state';
import { listOf, recommendationDocument, type ReactionKey } from '../../backend/recommendation_data';
import { RecommendationRecord, ShelfRecord } from '../../backend/schema';
import { BottomTabWidget } from '../../component/bottom_tab/bottom_tab_widget';
import { DeleteRecomendationWidget } from '../../component/delete_recomendation/delete_recomendation_widget';
import { MemberRequestsWidget } from '../../component/member_requests/member_requests_widget';
import {
  isRestaurant,
  RESTAURANT_ADDRESS,
} from '../../component/recommendation_card/recommendation_card_pieces';
import { useShareLink } from '../../component/share_link/share_link';
import { settings } from '../../settings';
import { AppImages, appImage } from '../../yorvane/app_images';
import { LoadingIndicator, ParamType, serializeParam, useNav, withoutNulls } from '../../yorvane/nav';
import { usePressGuard } from '../../yorvane/press_guard';
import { UnfocusOnTap, YVAlertDialog, YVDialog } from '../../yorvane/shared_behaviour';
import { StreamError } from '../../yorvane/stream_builder';
import { valueOf } from '../../backend/live_data';
import { createModel, wrapWithModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme, WRAP_ANYWHERE } from '../../yorvane/yorvane_theme';
import { useSafeSetState } from '../../yorvane/yorvane_util';
import { YVButtonWidget, type YVButtonOptions } from '../../yorvane/yv_widgets';
import { useAwaitedDialog } from './awaited_dialog';
import { CommentsSection } from './comments_section';
import { reactionPicture } from './reaction_pictures';
import { RelatedRecommendations } from './related_recommendations';
import {
  linkedRecommendation,
  RECOMMENDATION_GONE,
  RECOMMENDATION_UNREADABLE,
  useLiveRecord,
} from '../../yorvane/live_record';
import { cardState, RecommendationViewModel } from './recommendation_view_model';
import { UserRatingRow } from './user_rating_row';
import { useCurrentUser } from '../../backend/current_user';

/** A page that has nothing to show but why. */
function PageNotice({ text }: { text: string }) {
  // The status role makes this a live region, so a screen reader announces the text when it
  // appears.
  const theme = useYorvaneTheme();
  return (
    <Typography
      role="status"
      sx={{ ...theme.bodyMedium, color: theme.secondaryText, textAlign: 'center', mt: 8, px: 3 }}
    >
      {text}
    </Typography>
  );
}

/**
 * Text of the alert after a join that only asked for membership; exported because the tests
 * compare against it.
 */
export const JOIN_REQUEST_TEXT = 'Your request has been gone to admin of this recommendation of ';

/**
 * Common shape of the card's buttons. "Share" spreads the result and adds a border, so whatever is
 * changed here reaches that button too.
 */
function smallButton(color: string, text: string): YVButtonOptions {
  return {
    textStyle: { fontFamily: 'Readex Pro', fontSize: 13, color: text },
    height: 30,
    padding: { start: 14, end: 14 },
    color,
    borderRadius: 8,
  };
}

/** A reaction picture and its count: one tap target, without a ripple. */
function ReactionControl({
  reactionKey,
  live,
  onTap,
  surface,
}: {
  /**
   * Selects both the list to count in the record and the pair of pictures, so the two belong to
   * the same reaction.
   */
  reactionKey: ReactionKey;
  /**
   * Null counts as an empty list: the control then shows 0 and the outlined picture, even to a
   * user who had reacted before.
   */
  live: RecommendationRecord | null;
  onTap: () => Promise<void>;
  /** What the count stands on, when it is a fill of the theme rather than the picture. */
  surface?: string;
}) {
  const theme = useYorvaneTheme();
  const me = useCurrentUser().reference;
  const list = live ? listOf(live, reactionKey) : [];
  // Picture and count come from one list. With two users in it, one of them the current user, the
  // control shows the filled picture and 2; after that user's reaction is removed it shows the
  // outlined picture and 1.
  const p = reactionPicture(reactionKey, list, me);
  return (
    <TapTarget
      onTap={onTap}
      aria-label={p.label}
      aria-pressed={p.filled}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}
    >
      <img src={p.src} alt="" width={20} height={20} style={{ borderRadius: 4 }} />
      <Typography
        component="span"
        sx={{ ...theme.labelMedium, color: surface ? theme.textOn(surface, 'orange') : theme.orange }}
        data-testid={`${p.label} count`}
      >
        {String(list.length)}
      </Typography>
    </TapTarget>
  );
}

/** A ripple-less tap target whose write runs once per tap: a double tap is one tap. */
function TapTarget({
  onTap,
  ...rest
}: { onTap: () => Promise<unknown> } & Omit<ComponentProps<typeof ButtonBase>, 'onClick'>) {
  // `onTap` has to return the promise of its write, because that is how the guard can know when
  // the write is over. A handler that dropped the promise would seem finished at once.
  const { press } = usePressGuard(onTap);
  // `rest` is spread after `onClick` and would win over it; the props type leaves `onClick` out so
  // that a caller cannot replace the guarded handler.
  return <ButtonBase disableRipple onClick={press} {...rest} />;
}

interface CardProps {
  /**
   * Supplies the texts, the picture and the reference used for writes. When the route handed it
   * over it does not change with the document, so a later rename is not seen on the open card.
   */
  passed: RecommendationRecord;
  /** The recommendation's document as it stands now; null once it has gone. */
  live: RecommendationRecord | null;
  /** Null once the shelf is gone: its recommendations stay and show without it. */
  shelf: ShelfRecord | null;
  /**
   * Held by the page and not by the card, which is unmounted whenever the page shows a spinner or
   * an error in its place.
   */
  model: RecommendationViewModel;
}

/**
 * An empty name falls back as well as a missing one, because of `||`. Without a shelf the type
 * badge is left out and the title stands alone.
 */
function CardTitle({ passed, shelf }: Pick<CardProps, 'passed' | 'shelf'>) {
  const theme = useYorvaneTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
      <Typography
        component="h1"
        sx={{ ...theme.titleLarge, fontWeight: 700, color: theme.orange, ...WRAP_ANYWHERE }}
      >
        {passed.name || 'Name'}
      </Typography>
      {shelf && (
        <Box
          data-testid="shelf-type"
          sx={{ border: `1px solid ${theme.primary}`, borderRadius: '12px', px: 1.25, py: 0.25 }}
        >
          <Typography sx={{ ...theme.labelMedium, fontSize: 12, color: theme.primary }}>
            {shelf.type}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * "About" is the page already on screen, so it is marked as selected and has no handler.
 * "Discussion" opens another page instead of switching content here, which is why it is never the
 * selected tab.
 */
function CardTabs({ showDiscussion, onDiscussion }: { showDiscussion: boolean; onDiscussion: () => void }) {
  const theme = useYorvaneTheme();
  return (
    <Box
      role="tablist"
      sx={{
        display: 'flex',
        gap: 1,
        bgcolor: theme.alternate,
        borderRadius: '20px',
        p: 0.5,
        width: 'fit-content',
      }}
    >
      <ButtonBase
        role="tab"
        aria-selected
        sx={{ bgcolor: theme.primary, borderRadius: '16px', px: 2, py: 0.5 }}
      >
        <Typography sx={{ ...theme.bodyMedium, color: theme.alternate }}>About</Typography>
      </ButtonBase>
      {showDiscussion && (
        <ButtonBase
          role="tab"
          aria-selected={false}
          onClick={onDiscussion}
          sx={{ borderRadius: '16px', px: 2, py: 0.5 }}
        >
          <Typography sx={{ ...theme.bodyMedium, color: theme.primary }}>Discussion</Typography>
        </ButtonBase>
      )}
    </Box>
  );
}

/** The photo, with the rating and the reactions on it. */
function CardPicture({
  passed,
  live,
  react,
}: Pick<CardProps, 'passed' | 'live'> & { react: (key: ReactionKey) => () => Promise<void> }) {
  // `react` takes a key and returns the handler, so calling it while rendering writes nothing; the
  // write starts with the tap. The heart's count stands on a theme colour and passes it as
  // `surface` to get a readable text colour, while the two lower ones stand on a dark translucent
  // strip and keep the plain orange.
  const theme = useYorvaneTheme();
  return (
    <Box sx={{ position: 'relative', width: '100%', height: 233 }}>
      <img
        src={passed.image || settings.recommendationPlaceholderImageUrl}
        alt={passed.name}
        style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 12, display: 'block' }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          bgcolor: theme.primary,
          borderRadius: '10px',
          px: 1,
          py: 0.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.25,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <StarRoundedIcon sx={{ color: theme.warning, fontSize: 20 }} />
          <Typography sx={{ ...theme.labelMedium, color: theme.alternate }}>4</Typography>
        </Box>
        <ReactionControl
          reactionKey="Hearted_By"
          live={live}
          onTap={react('Hearted_By')}
          surface={theme.primary}
        />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          display: 'flex',
          gap: 1.5,
          bgcolor: 'rgba(0,0,0,.55)',
          borderRadius: '10px',
          px: 1,
          py: 0.5,
        }}
      >
        <ReactionControl reactionKey="Liked_By" live={live} onTap={react('Liked_By')} />
        <ReactionControl reactionKey="Disliked_By" live={live} onTap={react('Disliked_By')} />
      </Box>
    </Box>
  );
}

/**
 * The description keeps the line breaks its writer typed, and long words may wrap. Empty texts
 * fall back to fixed ones, and the address line depends on the category: 'Restaurants' shows it,
 * 'restaurants' does not.
 */
function CardAbout({ passed }: Pick<CardProps, 'passed'>) {
  const theme = useYorvaneTheme();
  return (
    <>
      <Typography component="h2" sx={{ ...theme.titleSmall, color: theme.primary }}>
        About
      </Typography>
      <Typography sx={{ ...theme.bodyMedium, whiteSpace: 'pre-wrap', ...WRAP_ANYWHERE }}>
        {passed.description || 'ok'}
      </Typography>
      {isRestaurant(passed) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }} data-testid="address">
          <LocationOnOutlinedIcon sx={{ color: theme.primary, fontSize: 18 }} />
          <Typography sx={{ ...theme.labelMedium }}>{RESTAURANT_ADDRESS}</Typography>
        </Box>
      )}
      <Chip
        label={passed.mainCategoryString || 'title'}
        size="small"
        sx={{
          width: 'fit-content',
          maxWidth: '100%',
          bgcolor: 'transparent',
          border: `1px solid ${theme.primary}`,
          color: theme.primary,
        }}
      />
    </>
  );
}

function CardMembersAndCreator({
  passed,
  live,
  onRequests,
}: Pick<CardProps, 'passed' | 'live'> & { onRequests: (() => void) | null }) {
  // The member count follows the live record and drops to 0 once that has gone, while the creator,
  // the rating and the take stay those of the passed record. A null `onRequests` leaves out the
  // link, so the decision who may see requests lies with the caller.
  const theme = useYorvaneTheme();
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ ...theme.bodyMedium, color: theme.primary }} data-testid="member-count">
          {`${live?.members.length ?? 0} Members`}
        </Typography>
        {onRequests && (
          <ButtonBase onClick={onRequests}>
            <Typography sx={{ ...theme.bodyMedium, color: '#003EFF', textDecoration: 'underline' }}>
              Members requests
            </Typography>
          </ButtonBase>
        )}
      </Box>
      <Typography component="h2" sx={{ ...theme.titleSmall, color: theme.primaryText }}>
        Created By
      </Typography>
      <UserRatingRow user={passed.recommendedBy} rating={passed.rating} />
      <Typography sx={{ ...theme.bodyMedium, whiteSpace: 'pre-wrap', ...WRAP_ANYWHERE }}>
        {passed.yourTake || 'Your_Take'}
      </Typography>
    </>
  );
}

function RecommendationCard({ passed, live, shelf, model }: CardProps) {
  const theme = useYorvaneTheme();
  const nav = useNav();
  const appState = useAppState();
  const safeSetState = useSafeSetState();
  const { share } = useShareLink();
  // Each dialog has its own hook call, since one call holds a single open flag and a single
  // waiting promise; sharing one would open them together.
  const deleteDialog = useAwaitedDialog();
  const requestsDialog = useAwaitedDialog();
  const alert = useAwaitedDialog();
  const user = useCurrentUser().reference;
  // Traced for a viewer who is not the creator: a stranger gets "Join" and no "Discussion", a
  // member the reverse, someone whose request is pending neither. With `live` null the result is
  // pinned, with "Discussion" and without "Join".
  const { isCreator, pinned, showJoin, showDiscussion } = cardState(passed, live, user);

  // The query puts the document's id in the location, so the page can also be found from a link;
  // `extra` carries the record itself, which spares the opened page a read.
  const recommendationParams = {
    queryParameters: withoutNulls({ thisRecommendation: serializeParam(passed, ParamType.Document) }),
    extra: { thisRecommendation: passed },
  };

  // The chat checks membership on the record it is given: the live one has a fresh join.
  const chatParams = {
    queryParameters: recommendationParams.queryParameters,
    extra: { thisRecommendation: live ?? passed },
  };

  const onJoin = async () => {
    // The model stores the outcome before it returns true, and `show` then causes the render that
    // reads it to choose the alert. When nothing changed the result is false and no alert opens.
    // Awaiting `show` keeps the press pending until the alert is closed.
    if (await model.join(passed, live, user)) await alert.show();
  };

  const onEdit = async () => {
    // This has to finish before the wizard opens, which works from the app state filled here. If
    // the recommendation has no shelf or the shelf cannot be read, this throws and the lines
    // below, the push among them, do not run.
    await model.startEdit(passed, appState);
    safeSetState();
    // Not awaited, so the line below runs as soon as the push has started and not when the user
    // comes back from the wizard.
    void nav.pushNamed('CreateStep3', recommendationParams);
    safeSetState();
  };

  // The handler decides by the `live` of the render it was made in, the same list that drew the
  // picture: a filled heart is taken back, an outlined one is added. With `live` null the model
  // passes on an empty list of records.
  const react = (key: ReactionKey) => () => model.react(key, passed, live, user);

  // One of the two pins is always shown, because `cardState` reports a gone recommendation as
  // pinned. The comments depend on the shelf's type, the requests link on the recommendation's
  // own, and the two may differ. Both alerts at the end share one open state; the outcome picks
  // which is mounted, and before the first join that is "Member Added", still closed.
  return (
    <Box
      data-testid="recommendation-card"
      sx={{
        bgcolor: theme.secondaryBackground,
        borderRadius: '16px',
        boxShadow: '0 2px 8px rgba(0,0,0,.35)',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <CardTitle passed={passed} shelf={shelf} />
      <CardTabs
        showDiscussion={showDiscussion}
        onDiscussion={() => void nav.pushNamed('RecommendationChat', chatParams)}
      />

      <Box sx={{ display: 'flex', gap: 0.5 }}>
        {live !== null && !pinned && (
          <TapTarget aria-label="Pin" onTap={() => model.setPinned(passed, user, true)}>
            <PushPinOutlinedIcon sx={{ color: theme.secondaryText }} />
          </TapTarget>
        )}
        {pinned && (
          <TapTarget aria-label="Unpin" onTap={() => model.setPinned(passed, user, false)}>
            <PushPinIcon sx={{ color: theme.secondaryText }} />
          </TapTarget>
        )}
      </Box>

      <Box sx={{ display: 'flex', gap: 1 }}>
        {showJoin && (
          <YVButtonWidget
            text="Join"
            onPressed={onJoin}
            options={smallButton(theme.primary, theme.alternate)}
          />
        )}
        <YVButtonWidget
          text="Share"
          onPressed={share}
          options={{
            ...smallButton('transparent', theme.primary),
            borderSide: { color: theme.primary, width: 1 },
          }}
        />
      </Box>

      {isCreator && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <YVButtonWidget text="Edit" onPressed={onEdit} options={smallButton(theme.success, '#FFFFFF')} />
          <YVButtonWidget
            text="Delete"
            onPressed={deleteDialog.show}
            options={smallButton(theme.error, '#FFFFFF')}
          />
        </Box>
      )}

      <CardPicture passed={passed} live={live} react={react} />
      <CardAbout passed={passed} />
      <CardMembersAndCreator
        passed={passed}
        live={live}
        onRequests={passed.type === 'Collaborative' && isCreator ? () => void requestsDialog.show() : null}
      />

      {shelf?.type === 'Collaborative' && <CommentsSection recommendation={passed} />}

      <YVDialog {...deleteDialog.props}>
        <DeleteRecomendationWidget recommendationRef={passed.reference} />
      </YVDialog>
      <YVDialog {...requestsDialog.props}>
        <MemberRequestsWidget recommendation={passed} />
      </YVDialog>
      {model.joinOutcome === 'requested' ? (
        <YVAlertDialog {...alert.props} title="Request sent" text={JOIN_REQUEST_TEXT} buttonText="Ok" />
      ) : (
        <YVAlertDialog
          {...alert.props}
          title="Member Added"
          text="You have been added as member in this recommendation"
          buttonText="Ok"
        />
      )}
    </Box>
  );
}

export function RecommendationViewWidget({
  thisRecommendation,
}: {
  /**
   * Null when the page was opened by a link and the route has no record, either not yet or not at
   * all.
   */
  thisRecommendation: RecommendationRecord | null;
}) {
  // Created here because the notice and the full page both draw the tab bar from its
  // `bottomTabModel`. This and the hooks below stand before the early returns, since React needs
  // the same hooks in the same order on each render.
  const model = createModel(RecommendationViewModel, () => new RecommendationViewModel());
  const theme = useYorvaneTheme();
  const nav = useNav();
  // Opened by a link, the page is built before its record is read, and again once it is;
  // a record that does not exist is never read, so the page looks for itself.
  const linked = thisRecommendation ? null : linkedRecommendation(nav.location);
  // A hook cannot be skipped, so null stands for nothing to follow. That is the case when the
  // route gave a record, which then is not looked up a second time by its link.
  const linkedLive = useLiveRecord(linked, recommendationDocument);
  // The route's record wins. Without one, this follows the linked document itself, so if that
  // document goes, the page falls back to the notice and not to a card without live data.
  const passed = thisRecommendation ?? valueOf(linkedLive);
  // Null both while there is no record and for a recommendation without a shelf; the page then
  // does not wait for one.
  const shelfRef = passed?.relatedShelf ?? null;
  const shelfLive = useLiveRecord(shelfRef, shelfDocument);
  // The card follows its own document, not the whole collection.
  const current = useLiveRecord(passed?.reference ?? null, recommendationDocument);

  if (!passed) {
    // `linked` is checked too, because a location without an id starts no lookup and a spinner
    // would have nothing to wait for. Such a link goes straight to the notice.
    if (linkedLive.state === 'loading' && linked) return <LoadingIndicator />;
    // The tab bar stays, so that the user can go on from here.
    return (
      <Box
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.primaryBackground }}
      >
        <Box sx={{ flex: 1 }}>
          <PageNotice
            text={linkedLive.state === 'failed' ? RECOMMENDATION_UNREADABLE : RECOMMENDATION_GONE}
          />
        </Box>
        {wrapWithModel(model.bottomTabModel, <BottomTabWidget />)}
      </Box>
    );
  }
  // The shelf's own page waits for it; once it is gone or unreadable, the card shows without it.
  if (shelfRef && shelfLive.state === 'loading') return <LoadingIndicator />;
  // Null if there was no shelf to read, or if it has gone or could not be read. The card then
  // drops the type badge and the comments.
  const shelf = valueOf(shelfLive);
  // Header and tab bar stay in place while the part between them scrolls; `minHeight: 0` lets that
  // part shrink below its content, without which it would grow and push the tab bar away. Loading
  // and failure of the recommendation's document replace only this middle part. A document that
  // has gone is neither of the two, so the card is still drawn, with `live` null.
  return (
    <UnfocusOnTap>
      <Box
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.primaryBackground }}
      >
        <Box sx={{ px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <img
            src={appImage(AppImages.header)}
            alt=""
            style={{ width: '100%', height: 64, objectFit: 'cover', borderRadius: 12, display: 'block' }}
          />
          <ButtonBase
            aria-label="Back"
            onClick={() => void nav.pushNamed('Home')}
            sx={{ width: 40, height: 40, border: `1px solid ${theme.border}`, borderRadius: '10px' }}
          >
            <ArrowBackOutlinedIcon sx={{ color: theme.primaryText }} />
          </ButtonBase>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5 }}>
          {current.state === 'loading' ? (
            <LoadingIndicator />
          ) : current.state === 'failed' ? (
            <StreamError />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <RecommendationCard passed={passed} live={valueOf(current)} shelf={shelf} model={model} />
              <RelatedRecommendations recommendation={passed} />
            </Box>
          )}
        </Box>
        {wrapWithModel(model.bottomTabModel, <BottomTabWidget />)}
      </Box>
    </UnfocusOnTap>
  );
}
