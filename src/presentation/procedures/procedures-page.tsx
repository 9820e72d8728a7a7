import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { add, alertCircleOutline, cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';

import { useLookup } from '@/core/state/scope-context';
import { useCubitState } from '@/core/state/use-cubit-state';
import { errorText, debugLog } from '@/core/utils/log';
import { NotificationService } from '@/core/utils/notification-service';
import { useTranslation } from '@/core/utils/use-translation';
import { useMessageBar } from '@/core/widgets/use-message-bar';
import type { TaskModel } from '@/data/models/procedure-task-model';
import { proceduresRepositoryToken } from '@/data/repositories/procedures-repository';
import {
  ConnectivityLoaded,
  connectivityCubitToken,
  type ConnectivityState,
} from '@/presentation/connectivity/connectivity-cubit';
import { MainScaffold } from '@/presentation/main-scaffold/main-scaffold';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import { categoryIcon } from './procedure-icons';
import { ProceduresController } from './procedures-controller';
import { AddTaskDialog, DeleteTaskDialog } from './procedures-dialogs';
import { categoryLabel, groupTasks, progressOf, type TaskGroup } from './procedures-view-model';
import { ProgressCard } from './progress-card';
import { TaskCard } from './task-card';

import './procedures-page.css';

type ListState =
  { kind: 'waiting' } | { kind: 'error' } | { kind: 'data'; tasks: TaskModel[]; fromCache: boolean };

/**
 * Offline as far as the screen can tell: the browser says so, or the connectivity check found no internet.
 * Seeding reads the server only, so offline it would only wait for its timeouts.
 */
function offline(state: ConnectivityState): boolean {
  return (
    (typeof navigator !== 'undefined' && navigator.onLine === false) ||
    (state instanceof ConnectivityLoaded && !state.isConnected)
  );
}

const notifyNow = (id: number, title: string, body: string, payload: string) =>
  NotificationService.instance.createLocalNotification(id, title, body, payload);

/** The procedures tab: the student's checklist, live from the back end, seeded from the catalogue. */
export function ProceduresPage() {
  const { t } = useTranslation();
  const repository = useLookup(proceduresRepositoryToken);
  const showBar = useMessageBar();
  const shown = useRef(true);
  const connectivityCubit = useLookup(connectivityCubitToken);
  const connectivity = useCubitState(connectivityCubit);
  const isOffline = offline(connectivity);
  const [uid, setUid] = useState(() => repository.currentUid());
  // Online, seeding starts with the screen whenever someone is signed in: no live query until it ends.
  // Offline, the live query opens at once on what the phone keeps, and seeding waits for the network.
  const [seeding, setSeeding] = useState(
    () => repository.currentUid() !== null && !offline(connectivityCubit.state),
  );
  const seeded = useRef(false);
  const listOpened = useRef(false);
  const [list, setList] = useState<ListState>({ kind: 'waiting' });
  const [adding, setAdding] = useState(false);
  const [toDelete, setToDelete] = useState<TaskModel | null>(null);
  const [controller] = useState(
    () =>
      new ProceduresController(repository, notifyNow, {
        isShown: () => shown.current,
        // A seeding run that starts once the list is shown runs behind it: new procedures arrive live.
        onSeedingChange: (running) => {
          if (!running || !listOpened.current) setSeeding(running);
        },
      }),
  );

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (isOffline || seeded.current) return;
    seeded.current = true;
    void controller._initializePredefinedTasks();
  }, [controller, isOffline]);

  useEffect(() => repository.watchUid(setUid), [repository]);

  useEffect(() => {
    if (uid === null || seeding) return;
    listOpened.current = true;
    setList({ kind: 'waiting' });
    return repository.watchTasks(
      uid,
      (tasks, fromCache) => setList({ kind: 'data', tasks, fromCache }),
      (error) => {
        debugLog('procedures_page', '❌ Erreur de la liste des démarches', error);
        setList({ kind: 'error' });
      },
    );
  }, [repository, uid, seeding]);

  const groups = useMemo(() => (list.kind === 'data' ? groupTasks(list.tasks) : []), [list]);

  if (uid === null) {
    return (
      <IonPage data-testid="procedures-page">
        <div className="procedures-center procedures-center--bare">
          <p data-testid="procedures-not-logged-in">{t('procedures.notLoggedIn')}</p>
        </div>
      </IonPage>
    );
  }

  const _addTask = (name: string, category: string) => {
    void controller._addTask(name, category).then(
      () => {
        if (shown.current) showBar(t('procedures.added'), { color: 'success' });
      },
      (error: unknown) => {
        if (shown.current) showBar(`${t('procedures.error')}: ${errorText(error)}`, { color: 'danger' });
      },
    );
  };

  const _confirmDelete = () => {
    const task = toDelete;
    setToDelete(null);
    if (!task) return;
    void controller._deleteTask(task).then(
      () => {
        if (shown.current) showBar(t('procedures.deleted'), { color: 'success' });
      },
      (error: unknown) => {
        if (shown.current) showBar(`${t('procedures.error')}: ${errorText(error)}`, { color: 'danger' });
      },
    );
  };

  const page = (
    <IonPage className="procedures-page" data-testid="procedures-page">
      <IonHeader className="ion-no-border procedures-page__header">
        <IonToolbar>
          <ToolbarTitle>{t('procedures.title')}</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="procedures-page__content" scrollY forceOverscroll>
        {seeding ? (
          <Centered testId="procedures-initializing" spinner text={t('procedures.initializing')} />
        ) : list.kind === 'error' ? (
          <Centered testId="procedures-error" icon={alertCircleOutline} text={t('procedures.error')} />
        ) : list.kind === 'waiting' ? (
          <Centered testId="procedures-loading" spinner text={t('procedures.loading')} />
        ) : list.tasks.length === 0 && list.fromCache && isOffline ? (
          // Nothing kept on the phone yet: the list is made on the server the first time.
          <Centered
            testId="procedures-offline-first"
            icon={cloudOfflineOutline}
            text={t('procedures.offlineFirst')}
          />
        ) : (
          <div className="procedures-list" data-testid="procedures-list">
            <ProgressCard progress={progressOf(groups)} />
            {groups
              .filter((group) => group.tasks.length > 0)
              .map((group) => (
                <CategorySection
                  key={group.category}
                  group={group}
                  onToggle={(task) => void controller._toggleTaskStatus(task)}
                  onDelete={(task) => setToDelete(task)}
                />
              ))}
            <button
              type="button"
              className="procedures-add"
              data-testid="procedures-add"
              onClick={() => setAdding(true)}
            >
              <IonIcon icon={add} aria-hidden="true" />
              <span>{t('procedures.add')}</span>
            </button>
          </div>
        )}
      </IonContent>
      <AddTaskDialog isOpen={adding} onClose={() => setAdding(false)} onAdd={_addTask} />
      <DeleteTaskDialog
        isOpen={toDelete !== null}
        onClose={() => setToDelete(null)}
        onConfirm={_confirmDelete}
      />
    </IonPage>
  );
  return <MainScaffold currentIndex={3}>{page}</MainScaffold>;
}

/** One category: its icon, its name, a done/total badge, then its procedures. */
function CategorySection({
  group,
  onToggle,
  onDelete,
}: {
  group: TaskGroup;
  onToggle: (task: TaskModel) => void;
  onDelete: (task: TaskModel) => void;
}) {
  useTranslation(); // the section titles follow the language
  const done = group.tasks.filter((task) => task.isCompleted).length;
  return (
    <section className="procedures-section" data-testid={`section-${group.category}`}>
      <h3 className="procedures-section__header">
        <span className="procedures-section__icon" aria-hidden="true">
          <IonIcon icon={categoryIcon(group.category)} data-testid="section-icon" />
        </span>
        <span className="procedures-section__title" data-testid="section-title">
          {categoryLabel(group.category)}
        </span>
        <span className="procedures-section__badge" data-testid="section-count">
          {`${done}/${group.tasks.length}`}
        </span>
      </h3>
      {group.tasks.map((task) => (
        <TaskCard key={task.id} task={task} onToggle={() => onToggle(task)} onDelete={() => onDelete(task)} />
      ))}
    </section>
  );
}

function Centered({
  text,
  testId,
  spinner,
  icon,
}: {
  text: string;
  testId: string;
  spinner?: boolean;
  icon?: string;
}) {
  return (
    <div className="procedures-center" data-testid={testId} role="status">
      {spinner && <IonSpinner name="crescent" className="procedures-center__spinner" />}
      {icon && <IonIcon icon={icon} aria-hidden="true" className="procedures-center__icon" />}
      <p>{text}</p>
    </div>
  );
}
