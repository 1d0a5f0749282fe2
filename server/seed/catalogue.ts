// The seed catalogue: what a fresh data folder starts with. The media plan at the end is also
// read by scripts/make-media.sh, so pictures and sounds are made from the same titles.

export interface CategorySeed {
  /**
   * Set by hand, because `BookSeed.category` refers to it. Renumbering a category means changing
   * its books as well.
   */
  id: number;
  title: string;
  /**
   * Null marks the root. Here that is category 1, and the other six name it as their parent, so
   * the tree is two levels deep.
   */
  parentId: number | null;
}

/**
 * One book as written by hand. It carries no id and no cover name: its place in BOOKS identifies
 * it, both for `coverName` and for the index lists in DEMO_MEMBERS.
 */
export interface BookSeed {
  title: string;
  /**
   * An id from CATEGORIES. The type is a plain number, so the compiler does not notice an id that
   * is not there.
   */
  category: number;
  /**
   * One display string, with two names joined by ' & '. It may be empty, as for 'Punctuation
   * Pocket Guide', so readers of it must cope with a book that names nobody.
   */
  authors: string;
  /**
   * Labels in one string, joined by hyphens, such as 'Reading-Level 1-Adventure'. Empty means no
   * labels, as for 'Word Order and Style'.
   */
  tags: string;
  /**
   * May be empty too. The graded readers build theirs with `reader`, while the other books spell
   * it out.
   */
  description: string;
  /**
   * Has one decimal place; the seeds run from 3.2 to 4.9.
   */
  score: number;
  /**
   * Zero is a real value here ('The Orchard Mystery'), so test for it as a number and not by
   * truthiness alone.
   */
  likes: number;
  /**
   * Left out, not set to false, on books without an offer, so read undefined as no. Six books set
   * it.
   */
  offer?: boolean;
  /**
   * A count, not a list: chapters are not written out here. It ranges from 5 to 1000, so a change
   * to one number can add or drop many chapters.
   */
  chapters: number;
  /** Two cover colours and a motif drawn on the cover. */
  colours: [string, string];
  /**
   * A closed set of names: as BOOKS is typed with this interface, a misspelt motif fails type
   * checking instead of reaching the cover drawing.
   */
  motif: 'circle' | 'wave' | 'stripes' | 'diamond' | 'sun';
}

/**
 * Parents stand before their children, so the list can be inserted from top to bottom even where a
 * parent must already exist. Books use categories 2 to 6. Category 1 holds none directly, and 7 is
 * left without books, which gives an example of an empty category.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 1, title: 'All Books', parentId: null },
  { id: 2, title: 'Graded Readers', parentId: 1 },
  { id: 3, title: 'Grammar and Vocabulary', parentId: 1 },
  { id: 4, title: "Kids' Corner", parentId: 1 },
  { id: 5, title: 'Exam Preparation', parentId: 1 },
  { id: 6, title: 'Business English', parentId: 1 },
  { id: 7, title: 'Coming Soon', parentId: 1 },
];

/**
 * Builds the description shared by the graded readers. The template adds only a space after
 * `topic`, so the topic must bring its own full stop: level 2 with 'A famous violin disappears the
 * night before a concert.' starts 'A graded reader at level 2. A famous violin disappears'. The
 * level is also typed by hand in the book's tags ('Level 2'), and the two must be changed
 * together.
 */
const reader = (level: number, topic: string) =>
  `A graded reader at level ${level}. ${topic} Each chapter comes with a full audio recording by native speakers, short listening tasks and a word list, so learners can read, listen and check their understanding at their own pace.`;

/**
 * Order matters, because other data points here by index. A book inserted before index 12 would
 * move 'Essential Grammar Starter' from cover-13.jpg to cover-14.jpg, and a demo purchase of 12
 * would then mean a different book. Add new books at the end. Several entries cover edge cases on
 * purpose of the data they hold: empty authors, tags or description, no likes, and a book of 1000
 * chapters.
 */
export const BOOKS: BookSeed[] = [
  {
    title: 'The Lighthouse Keeper',
    category: 2,
    authors: 'Anna Whitfield',
    tags: 'Reading-Level 1-Adventure',
    description: reader(
      1,
      'Tom lives alone on a small island and keeps the light burning for the ships.',
    ),
    score: 4.6,
    likes: 312,
    chapters: 12,
    colours: ['#0b3954', '#bfd7ea'],
    motif: 'sun',
  },
  {
    title: 'A Summer in Lisbon',
    category: 2,
    authors: 'Marta Sousa',
    tags: 'Reading-Level 2-Travel',
    description: reader(
      2,
      'Clara spends a summer with her aunt and discovers the old city street by street.',
    ),
    score: 4.3,
    likes: 205,
    offer: true,
    chapters: 10,
    colours: ['#f4a259', '#fff3e0'],
    motif: 'wave',
  },
  {
    title: 'The Missing Violin',
    category: 2,
    authors: 'Peter Lang',
    tags: 'Reading-Level 2-Mystery',
    description: reader(2, 'A famous violin disappears the night before a concert.'),
    score: 4.1,
    likes: 98,
    chapters: 9,
    colours: ['#5b2333', '#f7f4f3'],
    motif: 'diamond',
  },
  {
    title: 'Letters from Kyoto',
    category: 2,
    authors: 'Yuki Tanaka & Helen Moss',
    tags: 'Reading-Level 3-Culture-Letters',
    description: reader(3, 'Two pen friends write to each other for a whole year.'),
    score: 4.8,
    likes: 431,
    chapters: 14,
    colours: ['#8d0801', '#f6e8ea'],
    motif: 'circle',
  },
  {
    title: 'The Night Train',
    category: 2,
    authors: 'Daniel Brooks',
    tags: 'Reading-Level 3-Thriller',
    description: reader(3, 'Six strangers share a compartment on the night train to Vienna.'),
    score: 3.9,
    likes: 77,
    chapters: 8,
    colours: ['#1b1b3a', '#a6a2e3'],
    motif: 'stripes',
  },
  {
    title: 'Island of Secrets',
    category: 2,
    authors: 'Grace Okafor',
    tags: 'Reading-Level 4-Adventure',
    description: reader(
      4,
      'A storm leaves a group of students on an island that is not on any map.',
    ),
    score: 4.4,
    likes: 150,
    chapters: 11,
    colours: ['#136f63', '#e0fbfc'],
    motif: 'wave',
  },
  {
    title: "The Clockmaker's Daughter",
    category: 2,
    authors: 'Elena Varga',
    tags: 'Reading-Level 4-Historical',
    description: reader(4, 'In a town of clocks, one clock has stopped, and nobody knows why.'),
    score: 4.7,
    likes: 268,
    offer: true,
    chapters: 13,
    colours: ['#3d405b', '#f2cc8f'],
    motif: 'circle',
  },
  {
    title: 'Running Against the Wind',
    category: 2,
    authors: 'Sam Adeyemi',
    tags: 'Reading-Level 5-Sport-Biography',
    description: reader(5, 'The true-to-life story of a young runner from a mountain village.'),
    score: 4.2,
    likes: 64,
    chapters: 10,
    colours: ['#e76f51', '#264653'],
    motif: 'stripes',
  },
  {
    title: 'The Last Market Day',
    category: 2,
    authors: 'Lucy Hart',
    tags: 'Reading-Level 5-Drama',
    description: reader(5, 'A family market is about to close after a hundred years.'),
    score: 3.6,
    likes: 41,
    chapters: 7,
    colours: ['#606c38', '#fefae0'],
    motif: 'diamond',
  },
  {
    title: 'Stories from the Harbour',
    category: 2,
    authors: 'Various authors',
    tags: 'Reading-Level 3-Short stories',
    description: reader(3, 'Twelve short stories about the people of one busy harbour.'),
    score: 4.5,
    likes: 189,
    chapters: 12,
    colours: ['#023e8a', '#caf0f8'],
    motif: 'wave',
  },
  {
    title: 'The Orchard Mystery',
    category: 2,
    authors: 'Oliver Penn',
    tags: 'Reading-Level 1-Mystery-Kids',
    description: reader(
      1,
      'Apples keep disappearing from the orchard, and Mia wants to know who takes them.',
    ),
    score: 4.0,
    likes: 0,
    chapters: 6,
    colours: ['#9b2226', '#e9d8a6'],
    motif: 'circle',
  },
  {
    title: 'Snow on the Mountain',
    category: 2,
    authors: 'Ingrid Berg',
    tags: 'Reading-Level 6-Nature',
    description: reader(6, 'A winter in a mountain hut, told in the words of a weather scientist.'),
    score: 4.9,
    likes: 522,
    chapters: 15,
    colours: ['#457b9d', '#f1faee'],
    motif: 'sun',
  },
  {
    title: 'Essential Grammar Starter',
    category: 3,
    authors: 'Robert King',
    tags: 'Grammar-Beginner-Self-study',
    description:
      'Clear explanations and plenty of practice for beginners. Every unit has a page of explanation with examples and a page of exercises, with recordings of all examples. The answer key and a grammar reference at the back make the book ideal for self-study as well as for classroom use. Audio tracks let learners hear each structure in natural speech before they practise it.',
    score: 4.5,
    likes: 640,
    chapters: 40,
    colours: ['#d62828', '#fcbf49'],
    motif: 'stripes',
  },
  {
    title: 'Grammar Builder 1',
    category: 3,
    authors: 'Susan Clarke',
    tags: 'Grammar-Elementary',
    description: 'The first book of a three-level series that builds grammar step by step.',
    score: 4.2,
    likes: 233,
    chapters: 30,
    colours: ['#2a9d8f', '#e9f5f2'],
    motif: 'diamond',
  },
  {
    title: 'Grammar Builder 2',
    category: 3,
    authors: 'Susan Clarke',
    tags: 'Grammar-Pre-intermediate',
    description: 'The second book of the series: tenses, modals, conditionals and more.',
    score: 4.3,
    likes: 187,
    offer: true,
    chapters: 30,
    colours: ['#e9c46a', '#264653'],
    motif: 'diamond',
  },
  {
    title: 'Grammar Builder 3',
    category: 3,
    authors: 'Susan Clarke',
    tags: 'Grammar-Intermediate',
    description: 'The third book of the series, for learners who want accuracy and range.',
    score: 4.1,
    likes: 120,
    chapters: 30,
    colours: ['#f4a261', '#2b2d42'],
    motif: 'diamond',
  },
  {
    title: 'Phrasal Verbs in Context',
    category: 3,
    authors: 'Mark Ellis',
    tags: 'Vocabulary-Phrasal verbs-Intermediate-Upper-intermediate',
    description: 'Three hundred phrasal verbs presented in short dialogues and stories.',
    score: 3.8,
    likes: 95,
    chapters: 25,
    colours: ['#7209b7', '#f1e3f3'],
    motif: 'wave',
  },
  {
    title: 'Prepositions Made Simple',
    category: 3,
    authors: 'Claire Dubois',
    tags: 'Grammar-Prepositions',
    description: 'In, on, at and all the others, explained with pictures and audio.',
    score: 3.7,
    likes: 52,
    chapters: 16,
    colours: ['#3a86ff', '#ffffff'],
    motif: 'circle',
  },
  {
    title: 'Tenses Step by Step',
    category: 3,
    authors: 'Ahmed Karim',
    tags: 'Grammar-Tenses',
    description: 'All English tenses, one at a time, with timelines and listening practice.',
    score: 4.4,
    likes: 301,
    chapters: 24,
    colours: ['#ff006e', '#ffe5ec'],
    motif: 'stripes',
  },
  {
    title: 'Advanced Grammar Workbook',
    category: 3,
    authors: 'Robert King & Susan Clarke',
    tags: 'Grammar-Advanced-Workbook',
    description: 'Extra practice for advanced learners, with recorded model answers.',
    score: 4.6,
    likes: 144,
    chapters: 120,
    colours: ['#14213d', '#fca311'],
    motif: 'sun',
  },
  {
    title: 'Everyday Idioms',
    category: 3,
    authors: 'Nina Patel',
    tags: 'Vocabulary-Idioms',
    description: 'The idioms people really use, with audio examples and short quizzes.',
    score: 4.0,
    likes: 88,
    chapters: 18,
    colours: ['#ffbe0b', '#3a0ca3'],
    motif: 'circle',
  },
  {
    title: 'Word Order and Style',
    category: 3,
    authors: 'James Whitaker',
    tags: '',
    description: 'How to put words in the right order and write with style.',
    score: 3.5,
    likes: 19,
    chapters: 12,
    colours: ['#6d597a', '#eaac8b'],
    motif: 'stripes',
  },
  {
    title: 'Punctuation Pocket Guide',
    category: 3,
    authors: '',
    tags: 'Writing-Reference',
    description: '',
    score: 3.2,
    likes: 7,
    chapters: 5,
    colours: ['#495057', '#f8f9fa'],
    motif: 'diamond',
  },
  {
    title: 'My First English Words',
    category: 4,
    authors: 'Lily Moon',
    tags: 'Kids-Vocabulary-Pictures',
    description: 'Two hundred first words with pictures, songs and a sound for every word.',
    score: 4.8,
    likes: 700,
    offer: true,
    chapters: 20,
    colours: ['#ff595e', '#ffca3a'],
    motif: 'sun',
  },
  {
    title: 'Sing and Learn',
    category: 4,
    authors: 'Lily Moon & Ben Cho',
    tags: 'Kids-Songs',
    description: 'Twenty songs that teach numbers, colours, animals and days of the week.',
    score: 4.7,
    likes: 455,
    chapters: 20,
    colours: ['#8ac926', '#1982c4'],
    motif: 'wave',
  },
  {
    title: 'Animal Friends ABC',
    category: 4,
    authors: 'Ben Cho',
    tags: 'Kids-Alphabet',
    description: 'One animal for every letter of the alphabet.',
    score: 4.4,
    likes: 230,
    chapters: 26,
    colours: ['#6a4c93', '#ffd6ff'],
    motif: 'circle',
  },
  {
    title: 'Playtime Phonics',
    category: 4,
    authors: 'Rosa Alvarez',
    tags: 'Kids-Phonics',
    description: 'Sounds and letters through games and rhymes.',
    score: 4.1,
    likes: 112,
    chapters: 16,
    colours: ['#f15bb5', '#fee440'],
    motif: 'stripes',
  },
  {
    title: '1000 Listening Drills',
    category: 5,
    authors: 'Exam Team',
    tags: 'Exam-Listening-Practice',
    description:
      'A thousand short listening drills, one a day, covering every task type of the common English exams. Each drill takes a few minutes and ends with a quick check. Work through the book from the first drill to the last, or pick the drills you need.',
    score: 4.5,
    likes: 389,
    chapters: 1000,
    colours: ['#001219', '#94d2bd'],
    motif: 'wave',
  },
  {
    title: 'Exam Ready B2',
    category: 5,
    authors: 'Exam Team',
    tags: 'Exam-B2-Practice tests',
    description: 'Eight complete practice tests with recorded listening papers.',
    score: 4.2,
    likes: 176,
    offer: true,
    chapters: 8,
    colours: ['#005f73', '#ee9b00'],
    motif: 'diamond',
  },
  {
    title: 'Exam Ready C1',
    category: 5,
    authors: 'Exam Team',
    tags: 'Exam-C1-Practice tests',
    description: 'Eight complete practice tests for the advanced level.',
    score: 4.3,
    likes: 133,
    chapters: 8,
    colours: ['#0a9396', '#ae2012'],
    motif: 'diamond',
  },
  {
    title: 'Business Emails That Work',
    category: 6,
    authors: 'Karen Lowe',
    tags: 'Business-Writing',
    description: 'Model emails for every situation, from first contact to complaints.',
    score: 4.0,
    likes: 84,
    chapters: 14,
    colours: ['#283618', '#dda15e'],
    motif: 'stripes',
  },
  {
    title: 'Meetings and Presentations',
    category: 6,
    authors: 'Karen Lowe & Paul Grant',
    tags: 'Business-Speaking',
    description: 'Phrases and practice for meetings, presentations and negotiations.',
    score: 3.9,
    likes: 61,
    offer: true,
    chapters: 12,
    colours: ['#212529', '#adb5bd'],
    motif: 'circle',
  },
  {
    title: 'Telephone English',
    category: 6,
    authors: 'Paul Grant',
    tags: 'Business-Listening-Speaking',
    description:
      'Calls, messages and voicemail: listen to real-sounding calls and practise your own.',
    score: 4.1,
    likes: 45,
    chapters: 10,
    colours: ['#540b0e', '#fff3b0'],
    motif: 'wave',
  },
];

/**
 * The three starts lie far apart, so ids counted up from them do not meet. Counted one by one, the
 * 33 books would take 101 to 133, well below the first chapter id.
 */
export const FIRST_BOOK_ID = 101;
/**
 * The chapter counts in BOOKS add up to 1611, so ids counted one by one from here would end at
 * 2611. Chapters have room up to 50000 before they would run into the asset ids.
 */
export const FIRST_CHAPTER_ID = 1001;
/**
 * The highest of the three starts, so assets can grow in number without meeting another range.
 */
export const FIRST_ASSET_ID = 50001;

/** Cover file name of the book at index i of BOOKS. */
export function coverName(index: number): string {
  // The index counts from 0 and the file name from 1: index 0 gives cover-01.jpg and index 32
  // gives cover-33.jpg. Padding sets a minimum width and cuts nothing, so index 99 would give
  // cover-100.jpg. The index is not checked against BOOKS.
  return `cover-${String(index + 1).padStart(2, '0')}.jpg`;
}

/**
 * Fifteen topics, while books have up to 1000 chapters, so a topic has to serve several chapters
 * and cannot identify one. Code that picks from this list by chapter number must keep the index
 * within its length.
 */
export const CHAPTER_TOPICS = [
  'Greetings',
  'Numbers',
  'Days and Dates',
  'Directions',
  'At the Restaurant',
  'The Weather',
  'A Short Story',
  'Family',
  'Shopping',
  'Travel',
  'Work',
  'Free Time',
  'Health',
  'Home',
  'Review',
];

/**
 * Gives unit-01.jpg to unit-12.jpg, as `i` starts at 0 and the name adds 1. Raising the length
 * only adds names, and each needs a picture file behind it. Like the topics, twelve pictures are
 * too few for one per chapter.
 */
export const CHAPTER_IMAGES = Array.from(
  { length: 12 },
  (_, i) => `unit-${String(i + 1).padStart(2, '0')}.jpg`,
);

/** Spoken clips; many chapters share them through their own asset records. */
export const AUDIO_CLIPS = [
  {
    file: 'welcome.mp3',
    title: 'Welcome',
    text: 'Welcome to the audio course. Listen, and repeat after the speaker.',
  },
  {
    file: 'greetings.mp3',
    title: 'Greetings',
    text: "Hello. How are you today? I'm fine, thank you. And you?",
  },
  {
    file: 'numbers.mp3',
    title: 'Numbers',
    text: 'One, two, three, four, five. Six, seven, eight, nine, ten.',
  },
  {
    file: 'days.mp3',
    title: 'Days of the week',
    text: 'Monday, Tuesday, Wednesday, Thursday, Friday, Saturday and Sunday.',
  },
  {
    file: 'directions.mp3',
    title: 'Asking the way',
    text: 'Excuse me, where is the station? Go straight on, and turn left at the bank.',
  },
  {
    file: 'restaurant.mp3',
    title: 'Ordering food',
    text: "Could I see the menu, please? I'd like the soup, and a glass of water.",
  },
  {
    file: 'weather.mp3',
    title: 'The weather',
    text: "It's sunny today, but it will rain tomorrow. Take an umbrella.",
  },
  {
    file: 'story.mp3',
    title: 'Story time',
    text: 'Once upon a time, a lighthouse keeper lived alone by the sea.',
  },
] as const;

/**
 * Each file must end in lower-case .mp4, because `videoThumbName` derives the picture name from
 * that ending. `as const` makes the entries read-only and keeps their exact strings as types.
 * Unlike a book or a banner, a clip has one colour and not a pair.
 */
export const VIDEO_CLIPS = [
  {
    file: 'lesson-intro.mp4',
    title: 'Lesson introduction',
    text: "Hello, and welcome to today's lesson.",
    colour: '#0787d1',
  },
  {
    file: 'pronunciation.mp4',
    title: 'Pronunciation',
    text: 'Listen carefully. Ship. Sheep. Ship. Sheep.',
    colour: '#2a9d8f',
  },
  {
    file: 'dialogue.mp4',
    title: 'A short dialogue',
    text: "Where are you from? I'm from Canada. Nice to meet you.",
    colour: '#e76f51',
  },
  {
    file: 'review.mp4',
    title: 'Review',
    text: "Let's review the new words from this unit.",
    colour: '#6a4c93',
  },
] as const;

/** Thumbnail of a video clip, under the asset picture folder. */
export function videoThumbName(file: string): string {
  // Swaps only the ending: dialogue.mp4 gives dialogue.jpg. The pattern is anchored and
  // case-sensitive, so a name ending in .webm or .MP4 comes back unchanged and would name the
  // video itself, not a picture.
  return file.replace(/\.mp4$/, '.jpg');
}

/**
 * Entries are grouped by `slot`, four in Banner1 and three in Banner2, so a slot is not a unique
 * key. 'Learn with songs' has an empty link and target: a banner may lead nowhere, and code that
 * opens links must allow for that. Image names must differ across both slots, since media.ts
 * serves banners from one folder. It also marks them immutable, so a redrawn banner needs a new
 * file name.
 */
export const BANNERS = [
  {
    slot: 'Banner1',
    title: 'Spring sale: 30% off graded readers',
    link: 'https://example.com/offers/spring',
    target: '_blank',
    image: 'banner-1.jpg',
    caption: 'Spring Sale',
    sub: '30% off graded readers',
    colours: ['#0787d1', '#7fd1ff'],
  },
  {
    slot: 'Banner1',
    title: 'New: 1000 Listening Drills',
    link: 'https://example.com/books/listening-drills',
    target: '_blank',
    image: 'banner-2.jpg',
    caption: '1000 Listening Drills',
    sub: 'One drill a day',
    colours: ['#001219', '#0a9396'],
  },
  {
    slot: 'Banner1',
    title: 'Learn with songs',
    link: '',
    target: '',
    image: 'banner-3.jpg',
    caption: 'Sing and Learn',
    sub: 'Twenty songs for young learners',
    colours: ['#8ac926', '#1982c4'],
  },
  {
    slot: 'Banner1',
    title: 'Audio for every book',
    link: 'https://example.com/help/audio',
    target: '_self',
    image: 'banner-4.jpg',
    caption: 'Listen Anywhere',
    sub: 'Download chapters and play offline',
    colours: ['#3d405b', '#e07a5f'],
  },
  {
    slot: 'Banner2',
    title: 'Teachers: free classroom packs',
    link: 'https://example.com/teachers',
    target: '_blank',
    image: 'poster-1.jpg',
    caption: 'For Teachers',
    sub: 'Free classroom packs',
    colours: ['#d62828', '#f77f00'],
  },
  {
    slot: 'Banner2',
    title: 'Exam season is coming',
    link: 'https://example.com/exams',
    target: '_blank',
    image: 'poster-2.jpg',
    caption: 'Exam Ready',
    sub: 'Practice tests with audio',
    colours: ['#005f73', '#94d2bd'],
  },
  {
    slot: 'Banner2',
    title: 'Business English week',
    link: 'https://example.com/business',
    target: '_blank',
    image: 'poster-3.jpg',
    caption: 'Business Week',
    sub: 'Emails, meetings, calls',
    colours: ['#283618', '#bc6c25'],
  },
] as const;

/**
 * The description is a single string: its three paragraphs are joined with a blank line, so
 * whatever shows it must keep line breaks or split on them. The two profile links are stored as
 * full addresses, ready to open.
 */
export const ABOUT = {
  description: [
    'Brightleaf Press has published books for language learners since 1987. Our graded readers, grammar books and exam courses are used in schools and homes in more than forty countries.',
    'This app brings the recordings and videos of our printed books to your phone. Open a book, choose a chapter and listen while you read, or download the files and take them with you when you are offline.',
    'Every recording is made by native speakers and checked by our editors and teachers. If you find a mistake or have an idea for a new book, we would love to hear from you.',
  ].join('\n\n'),
  instagram: 'https://www.instagram.com/brightleafpress',
  twitter: 'https://twitter.com/brightleafpress',
};

export const DEFAULT_DOWNLOAD_LINK = 'https://example.com/book-companion/download';

/**
 * One demo account as written by hand. Missing text is an empty string, never null, which matches
 * how the profile route tests birthday and avatar. The book lists hold places in BOOKS, not
 * database ids, and have to be translated when the rows are made.
 */
export interface MemberSeed {
  /**
   * The sign-in name, either an e-mail address or a phone number. The same value is repeated in
   * `email` or `cellPhone`; keep the two equal when changing one.
   */
  identifier: string;
  /**
   * Plain text, so it has to go through `hashPassword` before it is stored. `verifyPassword`
   * answers false unless the stored value has six parts split by '$' and starts with 'scrypt'; a
   * raw password from this list has one part and would never match.
   */
  password: string;
  firstName: string;
  lastName: string;
  /**
   * Empty for a member who is identified by phone number.
   */
  email: string;
  cellPhone: string;
  phone: string;
  /**
   * Either 'YYYY-MM-DD' or empty. GetProfile adds 'T00:00:00' to a non-empty birthday, so a value
   * that already had a time would come out with two.
   */
  birthday: string;
  /**
   * A number code that the type does not limit; the seeds use 0 and 2.
   */
  gender: number;
  /** Indexes into BOOKS. */
  purchased: number[];
  /**
   * Indexes into BOOKS as well. A favourite need not be purchased: the first demo member has 11,
   * 16 and 29 here but not in `purchased`.
   */
  favourites: number[];
}

/**
 * Two contrasting accounts. The first has an e-mail address, a birthday, twelve purchases and
 * eight favourites, enough to try paging with a small page size. The second signs in by phone
 * number, has empty profile fields, one purchase and no favourites, which exercises the empty
 * cases. Indexes must stay below the length of BOOKS, now 33; the highest used is 30. For example,
 * purchase 12 is 'Essential Grammar Starter', and 27 is the book with 1000 chapters.
 */
export const DEMO_MEMBERS: MemberSeed[] = [
  {
    identifier: 'demo@example.com',
    password: 'demo1234',
    firstName: 'Sam',
    lastName: 'Rivera',
    email: 'demo@example.com',
    cellPhone: '',
    phone: '',
    birthday: '1992-04-17',
    gender: 0,
    purchased: [0, 1, 3, 6, 12, 13, 19, 23, 24, 27, 28, 30],
    favourites: [0, 3, 6, 11, 16, 23, 27, 29],
  },
  {
    identifier: '09123456789',
    password: 'pass1234',
    firstName: 'Lena',
    lastName: 'Park',
    email: '',
    cellPhone: '09123456789',
    phone: '',
    birthday: '',
    gender: 2,
    purchased: [4],
    favourites: [],
  },
];
