/*
 * Draws the shelf list page: a search field, a row of category chips, and one scrolling area with
 * the user's own shelves above those of others. Field and chips both write into the one
 * ShelfsModel and then call back to ShelfsWidget, whose redraw makes ShelvesPanel read the model
 * again and split the shelves anew. Shelves and categories come through separate streams, so one
 * can be on screen while the other is still loading. Cards of own shelves open the shelf or start
 * a recommendation; other cards take no taps.
 */
import CheckIcon from '@mui/icons-material/Check';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Chip, InputAdornment, TextField, Typography } from '@mui/material';
import { memo, useId, useMemo, useState, type MouseEvent } from 'react';
import { useAppState } from '../../app_state';
import { queryShelfCategoriesRecord } from '../../backend/shelf_category_data';
import { queryShelfRecord } from '../../backend/shelf_data';
import type { ShelfRecord } from '../../backend/schema/shelf_record';
import { BottomTabWidget } from '../../component/bottom_tab/bottom_tab_widget';
import {
  CategoryStrip,
  isCollaborative,
  ownerPicture,
  prepareRecommend,
  ShelfScreen,
  WithOwner,
} from '../../component/shelf_parts/shelf_parts';
import { WindowedList } from '../../component/windowed_list/windowed_list';
import { debounce } from '../../yorvane/debouncer';
import { ParamType, serializeParam, useNav, withoutNulls } from '../../yorvane/nav';
import { StreamBuilder } from '../../yorvane/stream_builder';
import { useTextField } from '../../yorvane/text_controller';
import { createModel, wrapWithModel } from '../../yorvane/yorvane_model';
import { type YorvaneTheme, useYorvaneTheme, WRAP_ANYWHERE } from '../../yorvane/yorvane_theme';
import { useSafeSetState } from '../../yorvane/yorvane_util';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { ShelfsModel, splitShelves } from './shelfs_model';
import { useCurrentUser } from '../../backend/current_user';

export function ShelfsWidget() {
  const model = createModel(ShelfsModel, () => new ShelfsModel());
  // React does not watch the fields of the model, so a changed text or filter reaches the panel
  // only through this redraw. Field and chips get it as a callback, because the panel that depends
  // on them is their sibling and not their child.
  const safeSetState = useSafeSetState();

  return (
    <ShelfScreen pictureHeight={120} bottomTab={wrapWithModel(model.bottomTabModel, <BottomTabWidget />)}>
      <SearchField model={model} onChanged={() => safeSetState()} />
      <FilterChips model={model} onToggled={() => safeSetState()} />
      <StreamBuilder stream={queryShelfRecord} deps={[]}>
        {(shelves) => <ShelvesPanel model={model} shelves={shelves} />}
      </StreamBuilder>
    </ShelfScreen>
  );
}

function SearchField({ model, onChanged }: { model: ShelfsModel; onChanged: () => void }) {
  const theme = useYorvaneTheme();
  const id = useId();
  const bound = useTextField(model.seachShelfTextController, model.seachShelfFocusNode);
  return (
    <TextField
      {...bound}
      id={id}
      label="Search  . . ."
      autoComplete="name"
      fullWidth
      size="small"
      onChange={(e) => {
        // The onChange given here replaces the one spread in from bound, so that one has to be
        // called by hand; without it the typed text would not get to the controller. It runs
        // before the redraw is requested, because ShelvesPanel reads the text from the controller
        // while rendering.
        bound.onChange(e);
        debounce('_model.seachShelfTextController', 0, onChanged);
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: theme.secondaryText }} />
            </InputAdornment>
          ),
        },
        inputLabel: { sx: { ...theme.labelMedium } },
      }}
      sx={{
        flex: 'none',
        '& .MuiOutlinedInput-root': {
          ...theme.bodyMedium,
          bgcolor: theme.secondaryBackground,
          borderRadius: '12px',
        },
      }}
    />
  );
}

function FilterChips({ model, onToggled }: { model: ShelfsModel; onToggled: () => void }) {
  const theme = useYorvaneTheme();
  // The minimum height keeps room for a row of chips while the categories load, so the shelves
  // below move less when they arrive. The row does not wrap: chips that do not fit are reached by
  // scrolling sideways.
  return (
    <Box sx={{ flex: 'none', minHeight: 32 }}>
      <StreamBuilder stream={queryShelfCategoriesRecord} deps={[]}>
        {(categories) => (
          <Box
            role="group"
            aria-label="Category filters"
            sx={{ display: 'flex', gap: '10px', overflowX: 'auto', flexWrap: 'nowrap' }}
          >
            {categories.map((c) => {
              // Asked from the model on each render, as a chip keeps no state of its own. Tick,
              // colour and aria-pressed all follow from this one value and so cannot disagree.
              const chosen = model.isFilterChosen(c.reference);
              return (
                <Chip
                  key={c.reference.path}
                  label={c.title}
                  icon={chosen ? <CheckIcon /> : undefined}
                  aria-pressed={chosen}
                  onClick={() => {
                    // The model changes first and the redraw is requested second, so the new
                    // render already sees the new choice.
                    model.toggleCategoryfilter(c.reference);
                    onToggled();
                  }}
                  sx={{
                    flex: 'none',
                    ...theme.bodyMedium,
                    color: '#000000',
                    '& .MuiChip-icon': { color: '#000000', fontSize: 16 },
                    bgcolor: chosen ? theme.secondary : theme.buttonBackground,
                    '&:hover': { bgcolor: chosen ? theme.secondary : theme.buttonBackground },
                  }}
                />
              );
            })}
          </Box>
        )}
      </StreamBuilder>
    </Box>
  );
}

/**
 * Reads text and filters from the model during render, so it depends on being rendered again after
 * each change. The split itself is remembered and runs again only when the text, the chosen chips,
 * the shelves or the user differ.
 */
function ShelvesPanel({ model, shelves }: { model: ShelfsModel; shelves: ShelfRecord[] }) {
  const theme = useYorvaneTheme();
  // While there is no user reference, splitShelves puts every shelf under Other.
  const me = useCurrentUser().reference;
  const searchText = model.searchText;
  // A copy: the model changes its filter list in place.
  const filters = [...model.categoryfilters];
  // A string lets useMemo compare the filters by content, where a fresh array would count as
  // changed on every render. Books and then films give
  // "Shelf_Categories/books|Shelf_Categories/films". The reverse order gives a different key,
  // which only costs one more split.
  const filterKey = filters.map((f) => f.path).join('|');
  const { mine, others } = useMemo(
    () => splitShelves(searchText, filters, shelves, me),
    // The filters by their paths, as they are copied anew on each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [searchText, filterKey, shelves, me?.path],
  );
  // State and not a ref, because both lists need the element as a prop. On the first render it is
  // still null; once the box is mounted, setScroller triggers another render that hands the real
  // element down.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setScroller}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      <ShelfSection title="My Shelf" shelves={mine} own theme={theme} scroller={scroller} />
      <ShelfSection title="Other" shelves={others} own={false} theme={theme} scroller={scroller} />
    </Box>
  );
}

/**
 * The key and the two render functions live outside the components, so they remain the same
 * objects from render to render and the list does not get new function props each time. The
 * document path serves as key because it is unique, while two shelves may share a name.
 */
const shelfKey = (s: ShelfRecord) => s.reference.path;
const ownShelf = (s: ShelfRecord) => <ShelfCard shelf={s} own />;
const otherShelf = (s: ShelfRecord) => <ShelfCard shelf={s} own={false} />;

/**
 * One headed list. Both sections receive the same scroller, so they move together as one page
 * instead of scrolling separately.
 */
function ShelfSection(props: {
  title: string;
  shelves: ShelfRecord[];
  own: boolean;
  theme: YorvaneTheme;
  scroller: HTMLElement | null;
}) {
  // Ties the heading to the section: aria-labelledby gives the section its accessible name, which
  // makes it a region that can be found as "My Shelf" or "Other".
  const id = useId();
  return (
    <Box
      component="section"
      aria-labelledby={id}
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      <Typography
        id={id}
        component="h2"
        sx={{ ...props.theme.titleMedium, color: props.theme.textOn(props.theme.primaryBackground, 'info') }}
      >
        {props.title}
      </Typography>
      <WindowedList
        items={props.shelves}
        itemKey={shelfKey}
        renderItem={props.own ? ownShelf : otherShelf}
        scrollElement={props.scroller}
        rowHeight={150}
        rowGap={10}
        measured
        rowSx={{ flexDirection: 'column' }}
      />
    </Box>
  );
}

/**
 * Thanks to memo, a card whose record object and own flag are unchanged is not drawn again when
 * its parent renders, for example while the user types in the search field.
 */
const ShelfCard = memo(function ShelfCard({ shelf, own }: { shelf: ShelfRecord; own: boolean }) {
  const theme = useYorvaneTheme();
  const nav = useNav();
  const appState = useAppState();
  const safeSetState = useSafeSetState();

  // The URL gets only the serialised reference, so the shelf at "Shelf/own" appears as
  // thisShelf=own, while extra carries the record itself to the next page.
  const open = () => {
    void nav.pushNamed('ShelfView', {
      queryParameters: withoutNulls({ thisShelf: serializeParam(shelf, ParamType.Document) }),
      extra: { thisShelf: shelf },
    });
  };
  const recommend = async () => {
    // Has to run before the push: CreateStep3 is opened without parameters, so the chosen shelf
    // reaches it through the app state, as its reference and type in creatingShelf.
    prepareRecommend(appState, shelf);
    safeSetState();
    void nav.pushNamed('CreateStep3');
  };

  // Only an own card acts as a button, with a role, a tab stop and handlers. Enter opens the shelf
  // only when the card itself has the focus: a key press on the inner Recommend button bubbles up
  // here as well, and the wrapper around that button stops clicks but not keys. The stream around
  // the category strip is there for its timing alone, as the callback ignores the categories it is
  // given.
  return (
    <Box
      role={own ? 'button' : undefined}
      tabIndex={own ? 0 : undefined}
      aria-label={own ? shelf.name : undefined}
      data-shelf={shelf.name}
      onClick={own ? open : undefined}
      onKeyDown={
        own ? (e) => (e.key === 'Enter' && e.target === e.currentTarget ? open() : undefined) : undefined
      }
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        p: '12px',
        borderRadius: '12px',
        bgcolor: theme.secondaryBackground,
        cursor: own ? 'pointer' : 'default',
      }}
    >
      <WithOwner owner={shelf.relatedUser}>
        {(owner) => (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Box
              component="img"
              src={ownerPicture(owner)}
              alt=""
              sx={{ width: 40, height: 40, objectFit: 'cover', borderRadius: '8px', flex: 'none' }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ ...theme.bodyLarge, ...WRAP_ANYWHERE }}>{owner.displayName}</Typography>
              <Typography sx={{ ...theme.labelMedium }}>{shelf.type}</Typography>
            </Box>
            {own && isCollaborative(shelf) && (
              // The button's tap is its own: it must not also open the shelf.
              <Box onClick={(e: MouseEvent) => e.stopPropagation()} sx={{ flex: 'none' }}>
                <YVButtonWidget
                  text="Recommend"
                  onPressed={recommend}
                  options={{
                    height: 32,
                    padding: { start: 12, end: 12 },
                    color: theme.primary,
                    textStyle: { ...theme.bodyMedium, color: '#FFFFFF' },
                    borderRadius: 8,
                  }}
                />
              </Box>
            )}
          </Box>
        )}
      </WithOwner>
      <StreamBuilder stream={queryShelfCategoriesRecord} deps={[]}>
        {() => <CategoryStrip references={shelf.listOfCategories} gap={5} />}
      </StreamBuilder>
      <Typography sx={{ ...theme.titleSmall, color: theme.primaryText, ...WRAP_ANYWHERE }}>
        {shelf.name}
      </Typography>
      <Typography sx={{ ...theme.labelMedium, ...WRAP_ANYWHERE }}>{shelf.aboutShelf}</Typography>
    </Box>
  );
});
