// How the sandbox's seeded doctors are drawn, one look per doctor in the seed's order, each fitting
// the doctor's name (scripts/renderimages.ts draws them from assets/art/sandbox/doctor.svg).
export interface DoctorLook {
  /** The seeded doctor it is drawn for: doctorN.png is the Nth. */
  name: string;
  /**
   * Each colour in the table is a six-digit hex string with its leading #, but the type is plain
   * string, so the compiler lets a mistyped colour through.
   */
  skin: string;
  hair: string;
  /**
   * A closed set: a misspelt style fails type checking, and a new one has to be added here before
   * an entry can use it.
   */
  style: 'short' | 'long' | 'bun' | 'curly' | 'side' | 'bob';
  /**
   * Required even for a clean-shaven doctor, who says 'none', so an entry cannot leave it out by
   * accident.
   */
  beard: 'none' | 'full' | 'moustache';
  coat: string;
  shirt: string;
  steth: string;
  /**
   * Within each entry this differs from the coat colour, also where the coat is tinted, so the
   * coat does not vanish into the background.
   */
  bg: string;
  /**
   * Left out means no glasses: the value is then undefined, which is falsy, and the entries that
   * want them set true.
   */
  glasses?: boolean;
}

/**
 * Position decides the picture, counted from one: index 0 is doctor1.png and index 11 is
 * doctor12.png. Add a new look at the end, in step with the seed, because an entry inserted after
 * the first would turn the present doctor2.png into doctor3.png and shift each later one.
 */
export const DOCTOR_LOOKS: DoctorLook[] = [
  {
    name: 'Amelia Hart',
    skin: '#FFDBAC',
    hair: '#B5651D',
    style: 'long',
    beard: 'none',
    coat: '#FFFFFF',
    shirt: '#6AA5F8',
    steth: '#04895C',
    bg: '#DCEBFA',
  },
  {
    name: 'Rowan Ellis',
    skin: '#F1C27D',
    hair: '#3B2A20',
    style: 'short',
    beard: 'none',
    coat: '#FFFFFF',
    shirt: '#05AC73',
    steth: '#334155',
    bg: '#CDEFE2',
  },
  {
    name: 'Priya Castell',
    skin: '#8D5524',
    hair: '#1B1B1B',
    style: 'curly',
    beard: 'none',
    coat: '#DCEBFA',
    shirt: '#FFFFFF',
    steth: '#1F2937',
    bg: '#FCE3C8',
    glasses: true,
  },
  {
    name: 'Jonah Whitfield',
    skin: '#C68642',
    hair: '#1B1B1B',
    style: 'short',
    beard: 'full',
    coat: '#FFFFFF',
    shirt: '#1A9FA8',
    steth: '#04895C',
    bg: '#D4F3EF',
  },
  {
    name: 'Sofia Marren',
    skin: '#E0AC69',
    hair: '#2B1B12',
    style: 'bun',
    beard: 'none',
    coat: '#FFFFFF',
    shirt: '#BE0E4D',
    steth: '#334155',
    bg: '#F9D9E4',
  },
  {
    name: 'Leon Okafor',
    skin: '#5C3A21',
    hair: '#111111',
    style: 'side',
    beard: 'full',
    coat: '#FFFFFF',
    shirt: '#3A6FE0',
    steth: '#1F2937',
    bg: '#D8E4FF',
  },
  {
    name: 'Maya Lindqvist',
    skin: '#A16E4B',
    hair: '#2B1B12',
    style: 'bob',
    beard: 'none',
    coat: '#DDF5EA',
    shirt: '#FFFFFF',
    steth: '#04895C',
    bg: '#FFF1C9',
  },
  {
    name: 'Theo Brandt',
    skin: '#F9D7B5',
    hair: '#E0B050',
    style: 'short',
    beard: 'none',
    coat: '#FFFFFF',
    shirt: '#FF8A3D',
    steth: '#334155',
    bg: '#FFE2CC',
  },
  {
    name: 'Clara Novak',
    skin: '#EAC086',
    hair: '#4A2C1A',
    style: 'long',
    beard: 'none',
    coat: '#EFE6FA',
    shirt: '#05AC73',
    steth: '#04895C',
    bg: '#E9DDF7',
    glasses: true,
  },
  {
    name: 'Samir Haddad',
    skin: '#D9A066',
    hair: '#6B3E26',
    style: 'curly',
    beard: 'moustache',
    coat: '#FFFFFF',
    shirt: '#9A6B47',
    steth: '#334155',
    bg: '#F2E3D5',
  },
  {
    name: 'Iris Calloway',
    skin: '#FFDBAC',
    hair: '#1B1B1B',
    style: 'bob',
    beard: 'none',
    coat: '#FFFFFF',
    shirt: '#E6467A',
    steth: '#1F2937',
    bg: '#DDF5EA',
  },
  {
    name: 'Felix Moreau',
    skin: '#FFE0BD',
    hair: '#8C8C8C',
    style: 'side',
    beard: 'moustache',
    coat: '#FFFFFF',
    shirt: '#677294',
    steth: '#1F2937',
    bg: '#E6E8F0',
    glasses: true,
  },
];
