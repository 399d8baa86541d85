import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LiveCard } from './LiveCard';
import type { LiveItem } from './types';

describe('live card', () => {
  const now = Date.UTC(2026, 4, 2, 18);
  const match: LiveItem = {
    id: 'm1',
    kind: 'match',
    status: 'upcoming',
    startsAt: 0,
    popular: true,
    category: 'Football',
    sport: 'football',
    title: 'Cup tie',
    home: { name: 'Riverside', badge: '/crest.png' },
    away: { name: 'harbour town' },
    feeds: 2,
  };

  it('an event without a start time says “Coming up”; a missing crest becomes two capitals', () => {
    render(<LiveCard item={match} focused={false} now={now} />);
    expect(screen.getByText('Coming up')).toBeTruthy();
    expect(screen.getByTestId('crest-initials').textContent).toBe('HA');
    expect(screen.getByText('Riverside vs harbour town')).toBeTruthy();
    expect(screen.queryByTestId('live-badge')).toBeNull();
  });

  it('an event on air carries the badge and a fill of at least 3 %', () => {
    // 0.5 % of a football match's 115 minutes have passed.
    render(<LiveCard item={{ ...match, status: 'live', startsAt: now - 34_500 }} focused={false} now={now} />);
    expect(screen.getByTestId('live-badge')).toBeTruthy();
    expect(screen.getByTestId('progress-fill').style.width).toBe('3%');
  });
});
