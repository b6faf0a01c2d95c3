/*
 * Offers the categories attached to the shelf being created and records one of them as its main
 * category. The references come from the shared app state, and each entry follows its own category
 * document live. A click writes the choice back to that same app state and closes the dialog, so
 * no result is handed to the opener.
 */
import { Box, ButtonBase } from '@mui/material';
import { shelfCategoryDocument } from '../../backend/shelf_category_data';
import { useAppState } from '../../app_state';
import type { DocumentReference } from '../../backend/cloud';
import { ListSeparator, useCloseDialog } from '../../yorvane/shared_behaviour';
import { StreamProgress } from '../../yorvane/stream_builder';
import { useLiveData, valueOf } from '../../backend/live_data';
import { useModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { ListDivideExt } from '../../yorvane/yorvane_util';
import { WIZARD_FONT } from '../wizard_parts/wizard_parts';
import { DropdownCategoryModel } from './dropdown_category_model';

/** The choice of a main category among the categories of the shelf being created. */
export function DropdownCategoryWidget() {
  useModel(DropdownCategoryModel, () => new DropdownCategoryModel());
  const appState = useAppState();
  const c = useYorvaneTheme();
  // A category may occur twice here: the entry key joins index and path, so positions 0 and 2 get
  // different keys even for the same path.
  const categories = appState.creatingShelf.listOfCategories;
  return (
    <Box
      role="listbox"
      aria-label="Category"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: c.secondaryBackground,
        borderRadius: '16px',
        py: '10px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {ListDivideExt.divide(
        categories.map((reference, i) => (
          <CategoryEntry key={`${i}:${reference.path}`} reference={reference} />
        )),
        <ListSeparator />,
      )}
    </Box>
  );
}

/**
 * A component of its own because every entry needs its own live subscription, and hooks can't be
 * called in a loop of varying length.
 */
function CategoryEntry({ reference }: { reference: DocumentReference }) {
  const appState = useAppState();
  const c = useYorvaneTheme();
  const close = useCloseDialog();
  // The dependency is the path, not the reference object, so an equal reference created anew
  // doesn't count as a change.
  const category = valueOf(useLiveData(() => shelfCategoryDocument(reference), [reference.path]));
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (category === null) return <StreamProgress />;
  const choose = () => {
    // Reference and title are set in one update, so they can't end up describing two different
    // categories.
    appState.updateCreatingShelfStruct((shelf) => {
      shelf.mainCategory = category.reference;
      shelf.mainCategoryString = category.title;
    });
    void close();
  };
  // With no main category chosen the optional call gives undefined, which `?? false` turns into an
  // explicit "not selected".
  return (
    <ButtonBase
      role="option"
      aria-selected={appState.creatingShelf.mainCategory?.isEqual(category.reference) ?? false}
      onClick={choose}
      sx={{
        justifyContent: 'flex-start',
        minHeight: 36,
        px: '16px',
        color: c.primaryText,
        fontFamily: WIZARD_FONT,
        fontSize: 16,
      }}
    >
      {category.title}
    </ButtonBase>
  );
}
