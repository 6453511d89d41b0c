/*
 * Renders a page of cards showing what navigation delivered: the route name, its arguments,
 * directly passed fields and the registered controllers. Route data comes from the context, and
 * argument and field values go through one formatter before display. Controller rows look up
 * placeholder controllers by tag, so the names given here must match those the binding registered;
 * a tab page instead creates its controller on first build and leaves out the route and argument
 * cards.
 */
import { useContext, type ReactElement } from 'react';
import { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../models/habit_record/habit_record.ts';
import { User } from '../../models/user/user.ts';
import { GlobalKey } from '../../kit/global_key.ts';
import { TextEditingController } from '../../kit/text_editing_controller.ts';
import { AppBar, Scaffold } from '../../kit/app_bar.tsx';
import { RouteContext } from '../../kit/route_context.ts';
import { useLogic } from '../../kit/view.ts';
import { PlaceholderLogic } from './placeholder_logic.ts';
import styles from './placeholder_page.module.css';

/** A short, safe description of one argument value (shown as text, never as markup). */
export function describeValue(value: unknown): string {
  // The order of the tests matters: null, dates, arrays and the known classes all have typeof
  // 'object', so each must be recognised before the general object case below.
  if (value === undefined) return 'none';
  if (value === null) return 'null';
  // JSON quoting keeps the text "5" apart from the number 5 and makes an empty or blank string
  // visible.
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // The first 24 characters hold the local date and time, as in "Thu Mar 07 2024 10:00:00"; the
  // time zone after them is cut off.
  if (value instanceof Date) return `date ${value.toString().slice(0, 24)}`;
  if (Array.isArray(value)) return `list of ${value.length}`;
  if (typeof value === 'function') return 'function';
  // Class names do not survive a production build, so known types are named here.
  if (value instanceof HabitNewItem) return `HabitNewItem ${JSON.stringify(value.title)}`;
  if (value instanceof HabitRecord) return `HabitRecord ${value.time} ${value.realValue}`;
  if (value instanceof User) return `User ${JSON.stringify(value.nickName)}`;
  if (value instanceof GlobalKey) return 'a global key of its own';
  if (value instanceof TextEditingController) return 'a new text controller';
  if (typeof value === 'object') {
    // The title is untyped until tested: { title: 'Run' } gives object "Run", while a missing or
    // numeric title gives plain object.
    const title = (value as { title?: unknown }).title;
    return typeof title === 'string' ? `object ${JSON.stringify(title)}` : 'object';
  }
  // Bigint and symbol values get this far and are shown by type name alone.
  return typeof value;
}

/**
 * Accepts plain objects, including those without a prototype. Class instances fail, so a
 * HabitRecord passed as the whole argument is described as one value instead of being listed field
 * by field.
 */
function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Each row is its own component because useLogic is a hook: called in a loop inside the page, the
 * number of hook calls would change with the list of names. No create function is passed, so the
 * row relies on the binding having registered this tag.
 */
function ControllerRow({ name }: { name: string }): ReactElement {
  const logic = useLogic(PlaceholderLogic, { tag: name });
  return (
    <li data-testid={`controller-${name}`}>
      {name} #{logic.serial}
      {logic.ready ? ' ready' : ''}
    </li>
  );
}

function TabRow({ name }: { name: string }): ReactElement {
  // Tab pages have no binding: their controller is made on the first build and kept by the route.
  const logic = useLogic(PlaceholderLogic, { tag: name, create: () => new PlaceholderLogic(name) });
  return (
    <li data-testid={`controller-${name}`}>
      {name} #{logic.serial}
      {logic.ready ? ' ready' : ''}
    </li>
  );
}

/**
 * When tabController is set it takes precedence: controllers is ignored and a single tab row is
 * shown.
 */
export interface PlaceholderPageProps {
  /** The page class a later screen brings. */
  page: string;
  /** Controllers its route's binding registers, in order. */
  controllers?: readonly string[];
  /** A tab page: no back arrow; its controller is made by its first build. */
  tabController?: string;
  /** Values the page receives directly (not route arguments). */
  fields?: Readonly<Record<string, unknown>>;
}

/** Temporary page of a screen that is not built yet: names the route, its arguments and controllers. */
export function PlaceholderPage({
  page,
  controllers = [],
  tabController,
  fields,
}: PlaceholderPageProps): ReactElement {
  const route = useContext(RouteContext);
  // No surrounding route and a route without arguments both give undefined, shown as "none"; null
  // is kept apart and shown as "not a map: null".
  const args: unknown = route?.arguments;
  const fieldEntries = fields ? Object.entries(fields) : [];
  return (
    <Scaffold appBar={<AppBar title={page} />} background="#f5f6f8" testId={`placeholder-${page}`}>
      <div className={styles.body}>
        <section className={styles.card}>
          <h2 className={styles.heading}>{page}</h2>
          <p className={styles.note}>This screen is on its way.</p>
          {route && !tabController && (
            <dl className={styles.facts}>
              <div className={styles.fact}>
                <dt>route</dt>
                <dd data-testid="placeholder-route">{route.name}</dd>
              </div>
            </dl>
          )}
        </section>
        {!tabController && (
          <section className={styles.card} data-testid="placeholder-arguments">
            <h3 className={styles.subheading}>arguments</h3>
            {args === undefined ? (
              <p className={styles.empty}>none</p>
            ) : isMap(args) ? (
              <dl className={styles.facts}>
                {Object.entries(args).map(([key, value]) => (
                  <div key={key} className={styles.fact} data-testid={`arg-${key}`}>
                    <dt>{key}</dt>
                    <dd>{describeValue(value)}</dd>
                  </div>
                ))}
              </dl>
            ) : (
              <p className={styles.empty} data-testid="arg-value">
                not a map: {describeValue(args)}
              </p>
            )}
          </section>
        )}
        {fieldEntries.length > 0 && (
          <section className={styles.card}>
            <h3 className={styles.subheading}>fields</h3>
            <dl className={styles.facts}>
              {fieldEntries.map(([key, value]) => (
                <div key={key} className={styles.fact} data-testid={`field-${key}`}>
                  <dt>{key}</dt>
                  <dd>{describeValue(value)}</dd>
                </div>
              ))}
            </dl>
          </section>
        )}
        {(controllers.length > 0 || tabController) && (
          <section className={styles.card}>
            <h3 className={styles.subheading}>controllers</h3>
            <ul className={styles.list}>
              {tabController ? (
                <TabRow name={tabController} />
              ) : (
                controllers.map((c) => <ControllerRow key={c} name={c} />)
              )}
            </ul>
          </section>
        )}
      </div>
    </Scaffold>
  );
}
