/** What a track plays: instrument roles and the effects lane. */
export type TrackRole = 'drum' | 'bass' | 'lead' | 'arp' | 'chords' | 'pad' | 'drone' | 'fx';
