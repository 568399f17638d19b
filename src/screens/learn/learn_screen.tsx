import { LargeTitlePage } from '../../components/large_title_page';
import { Body } from './components/body';
import './components/learn.css';

/** The Learn tab: built-in mini-lessons and lessons on any topic. */
export function LearnScreen() {
  return (
    <LargeTitlePage title="Learn" className="nx-learn-page">
      <Body />
    </LargeTitlePage>
  );
}
