import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WindowedList } from './windowed_list';

const items = Array.from({ length: 1000 }, (_, i) => `item ${i}`);

describe('WindowedList', () => {
  // A screen's scroller is known only after its first commit; the rows don't wait for it.
  it('shows its first rows, and only those, before its scroller is known', () => {
    render(
      <WindowedList
        items={items}
        itemKey={(s) => s}
        renderItem={(s) => <span>{s}</span>}
        scrollElement={null}
        rowHeight={100}
      />,
    );
    expect(screen.getByText('item 0')).toBeInTheDocument();
    expect(screen.queryByText('item 999')).toBeNull();
    expect(screen.getAllByText(/^item /).length).toBeLessThan(50);
  });
});
