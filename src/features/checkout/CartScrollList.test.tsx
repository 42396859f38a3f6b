/*
 * Checks when the scroll pill appears and how far a tap on it moves the list. Nothing is really
 * laid out under the test renderer, so the tests feed heights and offsets to the list as events
 * and then look at the pill.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { CartScrollList } from './CartScrollList';

const items = Array.from({ length: 12 }, (_, i) => ({ id: `L${i + 1}`, name: `Item ${i + 1}` }));

function renderList(data = items) {
  renderWithProviders(
    <CartScrollList data={data} keyExtractor={(item) => item.id} renderItem={({ item }) => <Text>{item.name}</Text>} />,
  );
  const list = screen.getByTestId('cart-scroll-list');
  return {
    // Sets the visible height; `content` and `scroll` supply the other two measures. The zero
    // sizes in the scroll event don't matter to the pill, which takes just the offset from it.
    layout: (height: number) => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height } } }),
    content: (height: number) => fireEvent(list, 'contentSizeChange', 320, height),
    scroll: (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 320, height: 0 }, layoutMeasurement: { width: 320, height: 0 } },
      }),
  };
}

const pill = () => screen.queryByTestId('cart-more-pill');

describe('CartScrollList', () => {
  // 380 - 400 is negative and 416 - 400 is exactly 16, which is not yet more than the limit.
  it('shows no pill while every row fits, nor with 16 points or less below', () => {
    const m = renderList();
    m.layout(400);
    m.content(380);
    expect(pill()).toBeNull();
    m.content(416);
    expect(pill()).toBeNull();
  });

  it('shows the pill with the number of all lines once more than 16 points lie below, and hides it at the end', () => {
    const m = renderList();
    m.layout(400);
    m.content(417);
    expect(screen.getByText('12 items — scroll for more')).toBeTruthy();
    m.content(1000);
    m.scroll(400);
    expect(pill()).not.toBeNull();
    // 1000 - (590 + 400) leaves 10 points, so the pill goes before the very end.
    m.scroll(590);
    expect(pill()).toBeNull();
  });

  // From 0 the target is 0 + 400 - 32 = 368. From 500 it would be 868, so it is capped at 1000 -
  // 400 = 600.
  it.each([
    ['from the top', 0, 368],
    ['in the middle', 200, 568],
    ['near the end', 500, 600],
  ])('scrolls one page down keeping 32 points in view %s', (_name, offset, target) => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    const m = renderList();
    m.layout(400);
    m.content(1000);
    m.scroll(offset);
    fireEvent.press(screen.getByTestId('cart-more-pill'));
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: target, animated: true });
    scrollToOffset.mockRestore();
  });
});
