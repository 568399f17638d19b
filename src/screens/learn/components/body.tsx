import { add } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { TextInputSheet } from '../../../components/custom_bottom_sheet';
import { useSizeConfig } from '../../../size_config';
import { TabPart } from '../../../tab_build';
import { CourseBox } from './course_box';
import { COURSES, courseLessonPath, topicLessonPath } from './courses';
import { ExtendedFab } from './extended_fab';

/**
 * The Learn tab's content: the built-in courses and "Create Lesson". The topic
 * typed into the sheet belongs here, so it outlives the sheet.
 */
export function Body() {
  const size = useSizeConfig();
  const navigate = useNavigate();
  const [topic, setTopic] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet is made the first time it is asked for, and kept from then on.
  const [sheetMade, setSheetMade] = useState(false);
  const W = size.screenWidth;
  const H = size.screenHeight;
  const tabBarHeight = H * ((size.isWide ? 80 : 60) / 812);

  const createLesson = () => {
    // Spaces are a topic too; only an empty field is ignored.
    if (topic === '') return;
    const text = topic;
    setSheetOpen(false);
    setTopic('');
    navigate(topicLessonPath(text));
  };

  return (
    <>
      <div
        className="nx-learn-list"
        style={{ padding: `${H * 0.02}px ${W * 0.05}px`, paddingBottom: H * 0.02 + tabBarHeight }}
      >
        {/* A card a part: each card's picture and text are one step of a hidden tab's build. */}
        {COURSES.map((course) => (
          <TabPart key={course.slug}>
            <CourseBox
              picture={course.picture}
              title={course.title}
              text={course.text}
              onTap={() => navigate(courseLessonPath(course))}
            />
            <div style={{ height: H * 0.02 }} />
          </TabPart>
        ))}
        <TabPart>
          <p className="nx-learn-more">-More lessons coming soon-</p>
          <div style={{ height: H * 0.06 }} />
        </TabPart>
      </div>
      <TabPart>
        <ExtendedFab
          icon={add}
          label="Create Lesson"
          variant="purple-on-white"
          bottomOffset={tabBarHeight}
          onTap={() => {
            setSheetMade(true);
            setSheetOpen(true);
          }}
        />
      </TabPart>
      {sheetMade && (
        <TextInputSheet
          isOpen={sheetOpen}
          cornerRadius={size.w(18)}
          title="Create a new lesson"
          hint="What do you want to learn today?"
          buttonLabel="Create Lesson"
          text={topic}
          onTextChange={setTopic}
          onSubmit={createLesson}
          onCancel={() => setSheetOpen(false)}
        />
      )}
    </>
  );
}
