import { render, screen } from '@testing-library/react-native';

import { PRODUCT_NAME, Root } from './Root';

it('shows the product name once the fonts are loaded', async () => {
  render(<Root />);
  expect(await screen.findByTestId('product-name')).toHaveTextContent(PRODUCT_NAME);
});
