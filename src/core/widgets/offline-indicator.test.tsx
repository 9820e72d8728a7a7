import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { OfflineIndicator } from './offline-indicator';

describe('OfflineIndicator', () => {
  it('takes no space while online and shows the offline pill otherwise', () => {
    const { container, rerender } = render(<OfflineIndicator isOnline />);
    expect(container).toBeEmptyDOMElement();
    rerender(<OfflineIndicator isOnline={false} />);
    expect(screen.getByRole('status')).toHaveTextContent('Mode hors ligne');
  });
});
