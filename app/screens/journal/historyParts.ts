// The history page's drawn parts, which arrive together on demand: the month calendar (the
// package's calendar alone: its index would also bring its agenda, lists and timeline), its day,
// and the trend chart with the SVG it draws with.

export { default as Calendar } from 'react-native-calendars/src/calendar';
export { CalendarDay } from './CalendarDay';
export { default as TrendChart } from './TrendChart';
