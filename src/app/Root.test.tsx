/*
 * Renders the real root with a stubbed theme store and waits for the product name, which is absent
 * during loading.
 */
import { render, screen } from '@testing-library/react-native';

import { PRODUCT_NAME, Root } from './Root';

jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));

it('shows the product name once the fonts and the theme mode are loaded', async () => {
  render(<Root />);
  expect(await screen.findByTestId('product-name')).toHaveTextContent(PRODUCT_NAME);
});
