export { WantsListPage } from './wantsList/wantsListPage';
