import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { doc, type DocumentData } from '../../backend/cloud';
import { releaseIdleDocuments } from '../../backend/kept_documents';
import { watchIndicators } from '../../../tests/support/indicator_watch';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import {
  disposePages,
  pageLocations,
  renderInPage,
  standIns,
  topInputs,
} from '../../../tests/support/test_pages';
import { RecommendationRecord } from '../../backend/schema/recommendation_record';
import { AppImages, appImage } from '../../yorvane/app_images';
import type { YVRouter } from '../../yorvane/nav';
import {
  openRecommendationView,
  RecommenderRow,
  RESTAURANT_ADDRESS,
  RestaurantLocationRow,
} from './recommendation_card_pieces';
import { cardPictures, RecommendationCardWidget } from './recommendation_card_widget';
import { RecommendationCardGrid } from './recommendation_card_grid';

/**
 * These are references, not documents: the setup stores a document for other but none for me, who
 * appears just in the lists and as the user given to cardPictures.
 */
const me = doc('users/me');
const other = doc('users/other');

/**
 * The defaults come before the spread, so a test can replace them, for example with a shelf that
 * does not exist. The default id r1 is the one expectOpened looks for in the address.
 */
function rec(data: DocumentData, id = 'r1') {
  return RecommendationRecord.getDocumentFromData(
    { Related_Shelf: doc('Shelf/s1'), Recommended_By: other, ...data },
    doc(`Recommendation/${id}`),
  );
}

let cloud: TestCloud;
// Makes framer-motion jump to its end states, so the checks need not wait for animations.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  YVAppState.resetForTests();
  cloud = await startTestCloud();
  cloud.put('Shelf/s1', { Name: 'Shelf one' });
  cloud.put('Shelf/s2', { Name: 'Shelf two' });
  cloud.put('users/other', { display_name: 'Ada', photo_url: 'https://pics.test/ada.png' });
});
// The pages go before the cloud that they were rendered with, so nothing on them still uses it
// when it closes.
afterEach(async () => {
  vi.restoreAllMocks();
  await disposePages();
  await cloud.close();
});

/**
 * The queryAll form gives an empty list instead of throwing, so it serves for counting indicators
 * when there are none.
 */
const loading = () => screen.queryAllByRole('progressbar');

/** The cards on Home, whose taps open the recommendation view. */
const showOnHome = (cards: ReactElement) =>
  renderInPage(cards, '/home', standIns('RecommendationView'), { cloud });

/** Where opening the recommendation led: the view, handed the record and its reference. */
async function expectOpened(router: YVRouter, r: RecommendationRecord) {
  expect(await screen.findByRole('heading', { name: 'RecommendationView' })).toBeVisible();
  expect(pageLocations(router)).toEqual(['/home', '/recommendationView?thisRecommendation=r1']);
  expect(topInputs(router, 'RecommendationView')).toEqual({ thisRecommendation: r });
}

describe('openRecommendationView', () => {
  it('pushes the recommendation view with the record and its reference, without waiting', async () => {
    const { router } = await showOnHome(<p>Home</p>);
    const r = rec({ Name: 'Tea' });
    // The push ends only when the view is popped; opening does not wait for that.
    await act(() => openRecommendationView(router, r));
    await expectOpened(router, r);
  });
});

describe('RecommenderRow', () => {
  // The columns are the case name, the recommendation's data, the user document, then the expected
  // name, rating and whether a picture shows. The rating comes from the recommendation and the
  // rest from the user.
  it.each([
    [
      'a rating',
      { Rating: 4 },
      { display_name: 'Ada', photo_url: 'https://pics.test/ada.png' },
      'Ada',
      '4',
      true,
    ],
    ['no rating', {}, { display_name: 'Ada', photo_url: 'https://pics.test/ada.png' }, 'Ada', '0', true],
    ['a user without name or picture', { Rating: 2 }, {}, '', '2', false],
  ])('shows %s', async (_, data, user, name, rating, picture) => {
    // Takes the place of the seeded user before the render; the last case needs this, as its {}
    // must leave neither Ada's name nor her picture.
    cloud.put('users/other', user);
    render(<RecommenderRow recommendation={rec(data)} />);
    const row = await screen.findByTestId('recommender-row');
    // Name and rating follow each other with nothing between: 'Ada' and '4' read as 'Ada4', and an
    // empty name with '2' reads as '2'.
    expect(row).toHaveTextContent(`${name}${rating}`);
    expect(row.querySelector('img')?.getAttribute('src') ?? null).toBe(
      picture ? 'https://pics.test/ada.png' : null,
    );
    expect(within(row).queryByTestId('empty-picture') === null).toBe(picture);
  });

  it('shows the indicator while the user is missing and the row once the document is there', async () => {
    cloud.remove('users/other');
    render(<RecommenderRow recommendation={rec({ Rating: 3 })} />);
    // The put below has to arrive through a listen that is already open, so the test waits for it
    // before checking the indicator.
    await waitFor(() => expect(cloud.listens('users/other')).toBe(1));
    expect(loading()).toHaveLength(1);
    cloud.put('users/other', { display_name: 'Bea' });
    expect(await screen.findByTestId('recommender-row')).toHaveTextContent('Bea3');
    // A second change shows that the row goes on following the document after its first value:
    // 'Bea3' becomes 'Cy3', the 3 staying because it belongs to the recommendation.
    cloud.put('users/other', { display_name: 'Cy' });
    await waitFor(() => expect(screen.getByTestId('recommender-row')).toHaveTextContent('Cy3'));
  });

  it('leaves an unloadable picture empty', async () => {
    render(<RecommenderRow recommendation={rec({})} />);
    await screen.findByTestId('recommender-row');
    // The test page does not load pictures, so the failure is sent by hand, straight to the img
    // because error events do not bubble. The act call applies the redraw before the check below.
    act(() => {
      screen.getByTestId('recommender-row').querySelector('img')!.dispatchEvent(new Event('error'));
    });
    expect(screen.getByTestId('empty-picture')).toBeInTheDocument();
  });
});

describe('RestaurantLocationRow', () => {
  it('shows the same address for restaurants of different shelves', async () => {
    render(
      <>
        <RestaurantLocationRow shelfRef={doc('Shelf/s1')} />
        <RestaurantLocationRow shelfRef={doc('Shelf/s2')} />
      </>,
    );
    await waitFor(() => expect(screen.getAllByText(RESTAURANT_ADDRESS)).toHaveLength(2));
  });

  it('waits for its shelf; its listen is kept a while after the row, until let go', async () => {
    const view = render(<RestaurantLocationRow shelfRef={doc('Shelf/gone')} />);
    await waitFor(() => expect(cloud.listens('Shelf/gone')).toBe(1));
    expect(loading()).toHaveLength(1);
    expect(screen.queryByText(RESTAURANT_ADDRESS)).toBeNull();
    view.unmount();
    // Still 1 right after the unmount: leaving the page does not end the listen. The release that
    // follows brings it to 0 without waiting out the time it would be kept.
    expect(cloud.listens('Shelf/gone')).toBe(1);
    releaseIdleDocuments();
    expect(cloud.listens('Shelf/gone')).toBe(0);
  });
});

describe('cardPictures', () => {
  const all = { Hearted_By: [me], Liked_By: [me, other], Disliked_By: [me] };
  // The second case leaves two lists out, so a missing list counts as one without the user. The
  // third keeps the lists full but passes null, which must give the unfilled pictures.
  it.each([
    ['the user is in every list', all, me, ['heartFilled', 'likeFilled', 'dislikeFilled']],
    ['the user is in none', { Liked_By: [other] }, me, ['heart', 'like', 'dislike']],
    ['nobody is signed in', all, null, ['heart', 'like', 'dislike']],
  ] as const)('when %s', (_, data, user, names) => {
    const p = cardPictures(rec(data), user);
    expect([p.heart, p.like, p.dislike]).toEqual(names.map((n) => appImage(AppImages[n])));
  });

  it.each([
    ['', appImage(AppImages.fallback)],
    [undefined, appImage(AppImages.fallback)],
    ['https://pics.test/tea.png', 'https://pics.test/tea.png'],
  ])('a recommendation with Image %j shows %s', (image, shown) => {
    // For undefined the key is left out, so that case tests a record without an Image and not one
    // holding undefined.
    expect(cardPictures(rec(image === undefined ? {} : { Image: image })).background).toBe(shown);
  });
});

describe('RecommendationCardWidget', () => {
  // The lower-case case shows that the category is compared exactly: 'restaurants' gets neither
  // star nor address.
  it.each([
    ['Restaurants', true],
    ['restaurants', false],
    ['Books', false],
  ])('Main_Category_String %s shows the star and location row: %s', async (category, shown) => {
    await showOnHome(<RecommendationCardWidget recommendation={rec({ Main_Category_String: category })} />);
    // The category text shows that the card itself is there; without this wait, the checks for
    // absence could pass on a card still loading.
    await screen.findByText(category);
    expect(screen.queryByTestId('restaurant-star') !== null).toBe(shown);
    if (shown) await screen.findByText(RESTAURANT_ADDRESS);
    expect(screen.queryByText(RESTAURANT_ADDRESS) !== null).toBe(shown);
    expect(screen.getByText(category)).toBeInTheDocument();
  });

  // Hearted_By holds other twice and me once, so the badge must read 3; counting distinct users
  // would give 2.
  it('counts every entry of the lists, repeated ones too', async () => {
    await showOnHome(
      <RecommendationCardWidget
        recommendation={rec({ Hearted_By: [other, other, me], Liked_By: [other, me], Disliked_By: [] })}
      />,
    );
    expect(await screen.findByTestId('card-badge')).toHaveTextContent('3');
    const card = screen.getByRole('button');
    // The count is found by position, as the node right after its picture, so placing an element
    // between them breaks these checks.
    expect(within(card).getByAltText('like').nextSibling).toHaveTextContent('2');
    expect(within(card).getByAltText('dislike').nextSibling).toHaveTextContent('0');
  });

  it('keeps the indicator in its place while its shelf is missing', async () => {
    await showOnHome(
      <RecommendationCardWidget recommendation={rec({ Name: 'Lost', Related_Shelf: doc('Shelf/gone') })} />,
    );
    // With the listen open and no document behind it, the card must show one indicator and not its
    // name; the later put then completes it without a new render.
    await waitFor(() => expect(cloud.listens('Shelf/gone')).toBe(1));
    expect(screen.queryByText('Lost')).toBeNull();
    expect(loading()).toHaveLength(1);
    cloud.put('Shelf/gone', { Name: 'Back' });
    expect(await screen.findByText('Lost')).toBeInTheDocument();
  });

  it('shares one listen of a shelf among its cards; a card added beside them shows at once', async () => {
    const one = rec({ Name: 'One' }, 'r1');
    const two = rec({ Name: 'Two' }, 'r2');
    // The flag lives in a parent of both cards, so adding the second one leaves the first mounted
    // with its listens open.
    function Cards() {
      const [both, setBoth] = useState(false);
      return (
        <>
          <RecommendationCardWidget recommendation={one} />
          {both && <RecommendationCardWidget recommendation={two} />}
          <button onClick={() => setBoth(true)}>Add a card</button>
        </>
      );
    }
    const view = await showOnHome(<Cards />);
    await screen.findByTestId('recommender-row');
    // Started after the first card has loaded, so that card's own indicators do not count, but one
    // flashed by the added card would.
    const indicators = watchIndicators();
    act(() => screen.getByRole('button', { name: 'Add a card' }).click());
    // Uses getBy and not findBy on purpose: the second card has to be there right after the click,
    // with no further wait for its shelf or user.
    expect(screen.getByText('Two')).toBeInTheDocument();
    expect(screen.getAllByTestId('recommender-row')).toHaveLength(2);
    expect(indicators()).toBe(false);
    // Two cards are mounted, yet the shelf and the user have one listen apiece; a listen per card
    // would give 2.
    expect(cloud.listens('Shelf/s1')).toBe(1);
    expect(cloud.listens('users/other')).toBe(1);
    view.unmount();
    releaseIdleDocuments();
    expect(cloud.listens('Shelf/s1')).toBe(0);
  });

  it('a card that comes back into view shows at once, from the listen kept since it left', async () => {
    const one = rec({ Name: 'One' }, 'r1');
    const first = await showOnHome(<RecommendationCardWidget recommendation={one} />);
    await screen.findByTestId('recommender-row');
    first.unmount();
    // Past the turn in which the view's own stream lets its value go.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // Nothing releases idle documents between the unmount and this second render, which is what
    // the test rests on: the kept listens must supply the shelf and the user without an indicator.
    const indicators = watchIndicators();
    await showOnHome(<RecommendationCardWidget recommendation={one} />);
    expect(screen.getByText('One')).toBeInTheDocument();
    expect(screen.getByTestId('recommender-row')).toBeInTheDocument();
    expect(indicators()).toBe(false);
  });

  it.each([
    ['a tap', (u: ReturnType<typeof userEvent.setup>, card: HTMLElement) => u.click(card)],
    ['Enter', (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Enter}')],
    ['Space', (u: ReturnType<typeof userEvent.setup>) => u.keyboard(' ')],
  ])('opens its recommendation on %s, once', async (_, press) => {
    const r = rec({ Name: 'Tea' });
    const { router } = await showOnHome(<RecommendationCardWidget recommendation={r} />);
    const card = await screen.findByRole('button', { name: 'Tea' });
    // The Enter and Space cases send keys to whatever has the focus and do not use the card they
    // are given, so it must be focused first.
    card.focus();
    await press(userEvent.setup(), card);
    await expectOpened(router, r);
  });
});

describe('RecommendationCardGrid', () => {
  it('opens the documents of the cards a few rows past the rendered ones, and lets them go with the grid', async () => {
    // The cards have a user each, u0 to u199, so the listens on a user's path tell whether that
    // one card's documents were opened.
    const items = Array.from({ length: 200 }, (_, i) =>
      rec({ Name: `Card ${i}`, Recommended_By: doc(`users/u${i}`) }, `r${i}`),
    );
    const view = await showOnHome(
      <RecommendationCardGrid items={items} scrollElement={null} gap={10} justify="space-between" />,
    );
    await screen.findByText('Card 0');
    // Counted instead of fixed, so the test does not depend on how many columns or rows fit. A
    // text query matches the whole string, so 'Card 1' does not also find 'Card 10'.
    const rendered = items.filter((r) => screen.queryByText(r.name) !== null).length;
    expect(rendered).toBeLessThan(30);
    // Past the rendered rows: opened ahead, though no card shows them yet.
    expect(screen.queryByText(`Card ${rendered + 2}`)).toBeNull();
    // With 12 cards rendered, 0 to 11, this looks at u14: its card is not on the page but its
    // listen is open. The check on u199 shows that opening ahead stops well before the end of the
    // list.
    expect(cloud.listens(`users/u${rendered + 2}`)).toBe(1);
    expect(cloud.listens('users/u199')).toBe(0);
    view.unmount();
    releaseIdleDocuments();
    expect(cloud.listens(`users/u${rendered + 2}`)).toBe(0);
  });
});
