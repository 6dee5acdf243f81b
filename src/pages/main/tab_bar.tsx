import tab1Icon from '../../assets/images/tab1_n.svg?raw';
import tab3Icon from '../../assets/images/tab3_n.svg?raw';
import tab4Icon from '../../assets/images/tab4_n.svg?raw';
import tab5Icon from '../../assets/images/tab5_n.svg?raw';
import { InlineSvg } from '../../common/widgets/inline_svg';
import './tab_bar.css';

const kTabs = [
  { label: '信号增强', icon: tab1Icon },
  { label: '工具', icon: tab5Icon },
  { label: '实时测速', icon: tab3Icon },
  { label: '设置', icon: tab4Icon },
] as const;

/** The white bottom bar: each icon (drawn in the text colour) and label tinted when selected and grey when not. */
export function TabBar({ current, onTap }: { current: number; onTap: (index: number) => void }) {
  return (
    // A landmark holding the tab list: a role on the nav itself would take its landmark away.
    <nav className="tab-bar" aria-label="主导航">
      <div className="tab-bar-list" role="tablist">
        {kTabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === current}
            className={`tab-bar-item${index === current ? ' tab-bar-item-selected' : ''}`}
            onClick={() => onTap(index)}
          >
            <InlineSvg className="tab-bar-icon" markup={tab.icon} />
            <span className="tab-bar-label">{tab.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}
