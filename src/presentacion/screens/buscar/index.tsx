// The search of the home shell: a field in place of its title bar and the results over its tabs.
export { SearchBar } from './search_bar';
export { SearchResults } from './search_results';
export { useSearchPanel } from './use_search_panel';
