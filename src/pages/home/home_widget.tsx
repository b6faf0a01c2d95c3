/*
 * Shows the home screen: a live feed of public recommendations, narrowed by a category chip and a
 * search text, between a header and the bottom tabs. One stream delivers the records and another
 * the categories. The chosen category is kept in the model and redraws the whole screen, while the
 * search text is kept in a controller that the field and the feed follow by themselves. The feed
 * starts with a limited number of matches and switches to the full search once the records have
 * been made in the background.
 */
import SearchIcon from '@mui/icons-material/Search';
import { Box, ButtonBase, InputAdornment, TextField } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { DocumentReference } from '../../backend/cloud';
import { type RecordList } from '../../backend/backend';
import { publicFeedQuery, queryRecommendationRecordLists } from '../../backend/recommendation_data';
import { queryShelfCategoriesRecord } from '../../backend/shelf_category_data';
import type { RecommendationRecord } from '../../backend/schema/recommendation_record';
import type { ShelfCategoriesRecord } from '../../backend/schema/shelf_categories_record';
import { BottomTabWidget } from '../../component/bottom_tab/bottom_tab_widget';
import { RadioIconWidget } from '../../component/radio_icon/radio_icon_widget';
import { RecommendationCardGrid } from '../../component/recommendation_card/recommendation_card_grid';
import { AppImages, appImage } from '../../yorvane/app_images';
import { recommendations, recommendationSearch } from '../../yorvane/custom_functions';
import { useNav } from '../../yorvane/nav';
import { StreamBuilder } from '../../yorvane/stream_builder';
import { unfocusOnBackgroundTap } from '../../yorvane/shared_behaviour';
import { useTextField, type TextController } from '../../yorvane/text_controller';
import { useListenable } from '../../yorvane/change_notifier';
import { createModel, wrapWithModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { useSafeSetState } from '../../yorvane/yorvane_util';
import { HomeModel } from './home_model';

// A keystroke re-renders the field and the feed, not the rest of the screen.
function SearchField({ model }: { model: HomeModel }) {
  const theme = useYorvaneTheme();
  const search = useTextField(model.searchTextTextController, model.searchTextFocusNode);
  return (
    <TextField
      {...search}
      fullWidth
      label="Search  . . ."
      slotProps={{
        inputLabel: { sx: { whiteSpace: 'pre', color: theme.secondaryText } },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: theme.secondaryText }} />
            </InputAdornment>
          ),
        },
      }}
      sx={{
        flexShrink: 0,
        '& .MuiOutlinedInput-root': {
          bgcolor: BACKGROUND,
          borderRadius: '12px',
          color: theme.primaryText,
          '& fieldset': { borderColor: theme.secondaryText },
          '&.Mui-focused fieldset': { borderColor: ACCENT },
        },
        '& .MuiInputLabel-root.Mui-focused': { color: ACCENT },
      }}
    />
  );
}

// More cards than the first window of the tallest screen holds.
const FIRST_MATCHES = 60;

// Milliseconds of record making at a time: the frames the first cards' own documents bring
// (their shelf, their recommender) are handled in between, not after the whole feed.
const SLICE_MS = 4;

/**
 * Makes every record of the latest list, a slice at a time once the first cards have painted,
 * then calls `done`. A new list doesn't start it again: its records are mostly the last one's,
 * and a feed that changes more often than it paints would never get past its first matches.
 */
function makeRecordsAfterPaint(latest: () => RecordList<RecommendationRecord>, done: () => void): () => void {
  // Carried over from slice to slice and from list to list. If a new list arrives when this is 40,
  // the work goes on at index 40 and doesn't return to 0.
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slice = () => {
    // Fetched again for each slice, so the work follows the newest list. If that list has become
    // shorter than next, the loop is skipped and done is called.
    const list = latest();
    const until = performance.now() + SLICE_MS;
    // The call to at is made for its effect of making the record; its result is dropped. The clock
    // is checked between records, so one slow record can overrun the slice, but at least the time
    // already spent is never followed by another.
    while (next < list.length && performance.now() < until) list.at(next++);
    // A timeout, not a direct call, gives the browser a chance to handle events and paint between
    // slices.
    if (next < list.length) timer = setTimeout(slice);
    else done();
  };
  // An animation frame callback runs before its frame is painted. The timeout set inside it puts
  // the first slice behind that step.
  const frame = requestAnimationFrame(() => (timer = setTimeout(slice)));
  // Either the frame or a timeout may be pending, so both are cancelled. After this done is not
  // called, which keeps an unmounted feed from being updated.
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The feed: filtered once per change of its inputs, and only the rows near the viewport
 * rendered. Its first render finds only the first matches, so the first cards show without
 * waiting for every record of a large feed to be made; the rest follow once they have painted.
 */
function HomeFeed({
  all,
  category,
  search,
  scroller,
}: {
  all: RecordList<RecommendationRecord>;
  category: DocumentReference | null;
  search: TextController;
  scroller: HTMLElement | null;
}) {
  // Subscribes to the controller here, so typing redraws this component without its parent.
  const searchText = useListenable(search, () => search.text);
  // Turns true once and is never set back, so lists that arrive later are searched in full from
  // the start.
  const [whole, setWhole] = useState(false);
  // Lets the background work read the current list through a function that stays valid, without
  // the list becoming a dependency that would restart it.
  const latest = useRef(all);
  useEffect(() => {
    latest.current = all;
  }, [all]);
  // Depends on whole alone. A new list leaves the running work in place, and once whole is true
  // the effect has nothing more to start.
  useEffect(
    () =>
      whole
        ? undefined
        : makeRecordsAfterPaint(
            () => latest.current,
            () => setWhole(true),
          ),
    [whole],
  );
  // Rebuilt only when the list or the category changes, so successive keystrokes share one
  // prepared search.
  const searchFeed = useMemo(() => recommendationSearch(all, category), [all, category]);
  // Until whole is true the search is held to FIRST_MATCHES. With 102 matching records the grid
  // first gets 60 items and later all 102.
  const shown = useMemo(
    () => (whole ? searchFeed(searchText) : recommendations(all, category, searchText, FIRST_MATCHES)),
    [all, category, searchFeed, searchText, whole],
  );
  return (
    <RecommendationCardGrid
      data-testid="home-feed"
      items={shown}
      scrollElement={scroller}
      gap={10}
      justify="space-between"
    />
  );
}

/**
 * Used by SearchField further up, which works because the constants are read when it renders,
 * after the module has been evaluated.
 */
const BACKGROUND = '#1a1a1a';
const ACCENT = '#e29c14';
const FONT = '"Readex Pro", sans-serif';

export function HomeWidget() {
  const model = createModel(HomeModel, () => new HomeModel());
  const nav = useNav();
  const theme = useYorvaneTheme();
  const safeSetState = useSafeSetState();
  // State and not a ref: setting it when the scrolling box mounts causes another render, and that
  // render passes the element on to the grid. Until then it is null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  // Without a label the alt text is empty and the picture counts as decoration. The shop button
  // carries its name in its own aria-label.
  const icon = (name: string, label?: string) => (
    <img
      src={appImage(name)}
      alt={label ?? ''}
      width={60}
      height={60}
      style={{ display: 'block', borderRadius: 8, objectFit: 'cover' }}
    />
  );

  const chips = (categories: ShelfCategoriesRecord[]) => (
    <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: 40, alignItems: 'center' }}>
      {categories.map((c) => {
        // Compares paths, as toggleCategory does, so separate reference objects for one document
        // count as the same category. With nothing selected the left side is undefined and no chip
        // is pressed.
        const selected = model.selectedCategory?.path === c.reference.path;
        return (
          <ButtonBase
            key={c.reference.path}
            disableRipple
            aria-pressed={selected}
            onClick={() => safeSetState(() => model.toggleCategory(c.reference))}
            sx={{
              flexShrink: 0,
              height: 32,
              px: '14px',
              borderRadius: '16px',
              border: `1px solid ${theme.secondary}`,
              bgcolor: selected ? theme.secondary : 'transparent',
              color: selected ? BACKGROUND : theme.secondary,
              fontFamily: FONT,
              fontSize: 14,
              letterSpacing: 0,
            }}
          >
            {c.title}
          </ButtonBase>
        );
      })}
    </Box>
  );

  // The category is passed as a value, so a chip tap has to redraw this screen to reach the feed.
  // The search is passed as its controller, so typing doesn't.
  const feed = (all: RecordList<RecommendationRecord>) => (
    <HomeFeed
      all={all}
      category={model.selectedCategory}
      search={model.searchTextTextController}
      scroller={scroller}
    />
  );

  // A column as high as the viewport. The middle box has a minHeight of 0 and may shrink below its
  // content, so the feed scrolls inside it while the header and the tabs stay in place. The
  // streams have empty deps, so a redraw after a chip tap doesn't open them again.
  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: BACKGROUND }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: '#000000',
          height: 76,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: '12px',
        }}
      >
        <img src={appImage(AppImages.header)} alt="Tovrelin" style={{ height: 60, objectFit: 'contain' }} />
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <RadioIconWidget model={model} />
          {icon(AppImages.chatIcon)}
          <ButtonBase
            disableRipple
            aria-label="Shop"
            onClick={() => void nav.pushNamed('Shop_Page')}
            sx={{ borderRadius: '8px' }}
          >
            {icon(AppImages.shopIcon)}
          </ButtonBase>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <StreamBuilder stream={() => queryRecommendationRecordLists(publicFeedQuery)} deps={[]}>
          {(all: RecordList<RecommendationRecord>) => (
            <Box
              ref={setScroller}
              sx={{
                height: '100%',
                overflowY: 'auto',
                px: '3vw',
                display: 'flex',
                flexDirection: 'column',
                gap: '10px',
                pb: '10px',
              }}
            >
              <Box sx={{ height: 40, flexShrink: 0 }} />
              <SearchField model={model} />
              <Box sx={{ height: 40, flexShrink: 0, display: 'flex', justifyContent: 'flex-start' }}>
                <StreamBuilder stream={queryShelfCategoriesRecord} deps={[]}>
                  {chips}
                </StreamBuilder>
              </Box>
              {feed(all)}
            </Box>
          )}
        </StreamBuilder>
      </Box>
      <Box sx={{ flexShrink: 0 }}>{wrapWithModel(model.bottomTabModel, <BottomTabWidget />)}</Box>
    </Box>
  );
}
