/*
 * Fetches a list of posts and draws one card for each item. The request's promise goes to
 * FutureBuilder, which calls the builder with the response; postItems turns the body into a list,
 * and PostCard reads the id and title from each item. Nothing about the shape of the body is taken
 * for granted: what is not a list gives an empty page, and missing members show as text.
 */
import { Box } from '@mui/material';
import { GettingPostsDataCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { FutureBuilder } from '../../yorvane/future_builder';
import { LoadingIndicator } from '../../yorvane/nav';
import { SAFE_AREA_PADDING, unfocusOnBackgroundTap } from '../../yorvane/shared_behaviour';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme, type YorvaneTheme } from '../../yorvane/yorvane_theme';
import { getJsonField } from '../../yorvane/json_field';
import { TestModel } from './test_model';

/** A JSON value as a card shows it; a member that is not there reads "null". */
function jsonText(value: unknown): string {
  // Covers a missing member and an explicit JSON null alike; zero, false and an empty string go on
  // to the lines below.
  if (value === undefined || value === null) return 'null';
  // Returned before any conversion, since JSON.stringify would put quotes around it: x7 stays x7.
  if (typeof value === 'string') return value;
  // String() would turn an object into [object Object]; this way { a: 1 } reads {"a":1}.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The items of the body; a failed call or a body that is not a list gives no items. */
function postItems(response: ApiCallResponse): unknown[] {
  // The path '$' stands for the root, so this asks for the whole body.
  const list = getJsonField(response.jsonBody, '$');
  // A single object such as { id: 1, title: 'lonely' } is not wrapped into a list, so it gives no
  // card.
  return Array.isArray(list) ? list : [];
}

/**
 * The item can be any JSON value, not just an object: for the number 4 neither path finds a
 * member, and all three texts read "null".
 */
function PostCard({ item, c }: { item: unknown; c: YorvaneTheme }) {
  const id = jsonText(getJsonField(item, '$.id'));
  const title = jsonText(getJsonField(item, '$.title'));
  return (
    <Box
      data-testid="post-card"
      sx={{
        width: 250,
        mx: 'auto',
        border: '1px solid rgba(0, 0, 0, 0.2)',
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
      }}
    >
      <Box component="span" sx={{ ...c.bodyMedium, color: c.orange }}>
        {id}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <Box component="span" sx={{ ...c.titleLarge, color: c.primary, overflowWrap: 'anywhere' }}>
          {title}
        </Box>
        <Box component="span" sx={{ ...c.bodyMedium, color: c.secondary }}>
          {id}
        </Box>
      </Box>
    </Box>
  );
}

export function TestWidget() {
  createModel(TestModel, () => new TestModel());
  const c = useYorvaneTheme();
  // Every render asks again; the builder shows the answer to the latest request only.
  const posts = GettingPostsDataCall.call();
  // The indicator shows while the builder has no finished response. A finished one with no items
  // draws an empty column instead, so an empty list does not look like loading.
  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{
        height: '100dvh',
        boxSizing: 'border-box',
        p: SAFE_AREA_PADDING,
        bgcolor: c.primaryBackground,
        display: 'flex',
      }}
    >
      <FutureBuilder
        future={posts}
        builder={(response, done) =>
          !done || !response ? (
            <LoadingIndicator />
          ) : (
            <Box sx={{ width: '100%', overflowY: 'auto' }}>
              <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                {postItems(response).map((item, i) => (
                  <PostCard key={i} item={item} c={c} />
                ))}
              </Box>
            </Box>
          )
        }
      />
    </Box>
  );
}
