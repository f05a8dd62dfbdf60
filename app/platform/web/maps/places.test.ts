// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PLACES_MIN_ZOOM, placesOf, placesToName, type Place } from './places';

// Places on a plain grid: one degree is ten pixels, the view from 0 to 400 on both axes.
const pointOf = ([, latitude, longitude]: Place): { x: number; y: number } | undefined => {
  const point = { x: longitude * 10, y: latitude * 10 };
  return point.x < 0 || point.y < 0 || point.x > 400 || point.y > 400 ? undefined : point;
};

describe('place names of the offline base', () => {
  // At ten pixels a degree and a room of 110 by 24, 'Centro' lands on (200, 200). 'Colado ao
  // centro' on (250, 210) is too near on both axes and drops out; 'Abaixo' clears it by 50 down,
  // 'Ao lado' by 120 across. Order matters: the earlier place keeps its room.
  const places: Place[] = [
    ['Centro', 20, 20],
    ['Colado ao centro', 21, 25],
    ['Abaixo', 25, 20],
    ['Ao lado', 20, 32],
    ['Fora da vista', 20, 50],
  ];

  it('names the places in view, none over another, and none below the city zooms', () => {
    expect(placesToName(places, PLACES_MIN_ZOOM, pointOf).map(([name]) => name)).toEqual(['Centro', 'Abaixo', 'Ao lado']);
    expect(placesToName(places, PLACES_MIN_ZOOM - 1, pointOf)).toEqual([]);
  });

  it('keeps only sound entries of the shipped list, and refuses what is no list', () => {
    // Dropped in turn: a missing longitude, a name that isn't text, a latitude beyond 90, and an
    // entry that isn't an array.
    expect(placesOf([['São Paulo', -23.5, -46.6], ['Sem longitude', -23.5], [1, 2, 3], ['Fora', 91, 0], '<b>x</b>'])).toEqual([['São Paulo', -23.5, -46.6]]);
    expect(() => placesOf({})).toThrow('a lista de lugares não é uma lista');
  });
});
